import { Capacitor } from '@capacitor/core';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { BehaviorSubject, type Observable } from 'rxjs';
import { platformSlot } from './slot';

// The screen's brightness for the video gesture, 0..1. A phone sets the window's own brightness
// through the plug-in. A browser cannot change the screen: there the level is only published,
// and the video views draw it as a dark layer over the video.

export interface ScreenBrightnessControl {
  getBrightness(): Promise<number>;
  setBrightness(level: number): Promise<void>;
  /** The level the views must draw themselves over the video; null where the screen itself changes. */
  readonly drawnLevel: Observable<number | null>;
}

const clamp = (level: number) => Math.min(Math.max(level, 0), 1);

class CapacitorScreenBrightness implements ScreenBrightnessControl {
  private readonly drawn: BehaviorSubject<number | null>;
  readonly drawnLevel: Observable<number | null>;

  constructor(private readonly isNative: () => boolean = () => Capacitor.isNativePlatform()) {
    this.drawn = new BehaviorSubject<number | null>(isNative() ? null : 1);
    this.drawnLevel = this.drawn.asObservable();
  }

  async getBrightness(): Promise<number> {
    if (!this.isNative()) return this.drawn.value ?? 1;
    const { brightness } = await ScreenBrightness.getBrightness();
    // The plug-in answers -1 while the window follows the system setting.
    return brightness < 0 ? 0.5 : clamp(brightness);
  }

  async setBrightness(level: number): Promise<void> {
    if (!this.isNative()) {
      this.drawn.next(clamp(level));
      return;
    }
    await ScreenBrightness.setBrightness({ brightness: clamp(level) });
  }
}

export class FakeScreenBrightness implements ScreenBrightnessControl {
  level = 0.5;
  failing = false;
  readonly writes: number[] = [];
  private readonly drawn = new BehaviorSubject<number | null>(null);
  readonly drawnLevel = this.drawn.asObservable();
  async getBrightness(): Promise<number> {
    if (this.failing) throw new Error('brightness unavailable');
    return this.level;
  }
  async setBrightness(level: number): Promise<void> {
    this.writes.push(level);
    this.level = level;
  }
}

export const screenBrightnessPlatform = platformSlot<ScreenBrightnessControl>(
  () => new CapacitorScreenBrightness(),
);
