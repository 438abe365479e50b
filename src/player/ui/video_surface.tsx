import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { onResetForTests } from '../../shared/lib/single_instance';

// The one video element of the player, moved between the views that show it. The latest view
// to ask for it holds it; when that view goes, the one below takes it back. Each move is one
// appendChild, so the element never leaves the document and keeps playing. With no view the
// element waits in a hidden holder, as the player may go on playing.

const holders: HTMLElement[] = [];
let parking: HTMLElement | null = null;
let placed: HTMLMediaElement | null = null;

function parkingHolder(): HTMLElement {
  if (!parking?.isConnected) {
    parking = document.createElement('div');
    parking.hidden = true;
    parking.dataset.videoParking = '';
    document.body.appendChild(parking);
  }
  return parking;
}

function place(element: HTMLMediaElement | null): void {
  if (placed && placed !== element && placed.parentElement === parking) placed.remove();
  placed = element;
  if (!element) return;
  const target = holders[holders.length - 1] ?? parkingHolder();
  if (element.parentElement !== target) target.appendChild(element);
}

/** Where the player's video is drawn while this view shows it. */
export function VideoSurface({ element }: { element: HTMLMediaElement | null }): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const own = holder.current;
    if (!own || !element) return;
    holders.push(own);
    place(element);
    return () => {
      holders.splice(holders.indexOf(own), 1);
      place(element);
    };
  }, [element]);
  return <div ref={holder} className="video-surface" data-testid="video-surface" />;
}

onResetForTests(() => {
  holders.length = 0;
  placed = null;
  parking?.remove();
  parking = null;
});
