import { type ReactNode, useEffect, useState } from 'react';
import { BehaviorSubject } from 'rxjs';

export interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * The app's one overlay layer: toasts, the loading veil and dialogs are entries drawn above every
 * screen by the single `OverlayHost` of the root view, newest on top.
 */
export class OverlayLayer {
  private static _instance: OverlayLayer | undefined;
  static get instance(): OverlayLayer {
    if (!OverlayLayer._instance) OverlayLayer._instance = new OverlayLayer();
    return OverlayLayer._instance;
  }

  readonly entries$ = new BehaviorSubject<readonly OverlayEntry[]>([]);
  private nextId = 1;
  private hosts = 0;

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  /** Throws when no host is mounted: there is nowhere to draw. */
  insert(node: ReactNode): OverlayEntry {
    if (!this.hasHost) throw new Error('没有可用的Overlay');
    const entry = { id: this.nextId++, node };
    this.entries$.next([...this.entries$.value, entry]);
    return entry;
  }

  remove(entry: OverlayEntry): void {
    this.entries$.next(this.entries$.value.filter((e) => e.id !== entry.id));
  }

  contains(entry: OverlayEntry): boolean {
    return this.entries$.value.some((e) => e.id === entry.id);
  }
}

export function OverlayHost(): ReactNode {
  const layer = OverlayLayer.instance;
  const [entries, setEntries] = useState(layer.entries$.value);
  useEffect(() => {
    const detach = layer.attachHost();
    const subscription = layer.entries$.subscribe(setEntries);
    return () => {
      subscription.unsubscribe();
      detach();
    };
  }, []);
  return (
    <div className="overlay-host">
      {entries.map((entry) => (
        <div key={entry.id} className="overlay-entry">
          {entry.node}
        </div>
      ))}
    </div>
  );
}
