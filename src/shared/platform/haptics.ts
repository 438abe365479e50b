import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { platformSlot } from './slot';

// Short vibrations on selection and drag. The plug-in's web path uses the Vibration API where
// the browser has one; elsewhere nothing happens.

export interface HapticFeedback {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
}

class CapacitorHaptics implements HapticFeedback {
  async lightImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  }
  async mediumImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
  }
}

export class FakeHaptics implements HapticFeedback {
  readonly impacts: Array<'light' | 'medium'> = [];
  async lightImpact(): Promise<void> {
    this.impacts.push('light');
  }
  async mediumImpact(): Promise<void> {
    this.impacts.push('medium');
  }
}

export const hapticsPlatform = platformSlot<HapticFeedback>(() => new CapacitorHaptics());
