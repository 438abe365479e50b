import { platformSlot } from './slot';

// The loudness the video's volume gesture changes, 0..1. No maintained plug-in sets the
// phone's media volume, so on every platform it is the video element's own volume: the
// system volume keys still work on top of it.

export interface MediaVolumeControl {
  getVolume(element: HTMLMediaElement | null): Promise<number>;
  setVolume(element: HTMLMediaElement | null, level: number): Promise<void>;
}

class ElementMediaVolume implements MediaVolumeControl {
  /** Kept for the next video when none is there to take it. */
  private level = 1;

  async getVolume(element: HTMLMediaElement | null): Promise<number> {
    if (element) this.level = element.muted ? 0 : element.volume;
    return this.level;
  }

  async setVolume(element: HTMLMediaElement | null, level: number): Promise<void> {
    this.level = Math.min(Math.max(level, 0), 1);
    if (!element) return;
    element.volume = this.level;
    element.muted = this.level === 0;
  }
}

export class FakeMediaVolume implements MediaVolumeControl {
  level = 0.5;
  failing = false;
  readonly writes: number[] = [];
  async getVolume(): Promise<number> {
    if (this.failing) throw new Error('volume unavailable');
    return this.level;
  }
  async setVolume(_element: HTMLMediaElement | null, level: number): Promise<void> {
    this.writes.push(level);
    this.level = level;
  }
}

export const mediaVolumePlatform = platformSlot<MediaVolumeControl>(() => new ElementMediaVolume());
