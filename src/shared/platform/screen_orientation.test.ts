/*
 * Drives CapacitorScreenOrientation down its two paths, with a recording plug-in and a fixed
 * answer to whether the platform is native. The phone cases compare what reached the plug-in and
 * let its errors through. The browser case puts a scripted orientation object on the global
 * screen, where a refusal comes back as false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  type AllowedOrientations,
  CapacitorScreenOrientation,
  type OrientationPlugin,
} from './screen_orientation';

function recordingPlugin() {
  const calls: string[] = [];
  const plugin: OrientationPlugin = {
    lock: async ({ orientation }) => {
      calls.push(`lock ${orientation}`);
    },
    unlock: async () => {
      calls.push('unlock');
    },
  };
  return { plugin, calls };
}

describe('CapacitorScreenOrientation on a phone', () => {
  it.each<[AllowedOrientations, string]>([
    ['portraitUp', 'lock portrait-primary'],
    ['landscape', 'lock landscape'],
    ['all', 'unlock'],
  ])('%s asks the plug-in for "%s"', async (allowed, call) => {
    const { plugin, calls } = recordingPlugin();
    expect(await new CapacitorScreenOrientation(plugin, () => true).setPreferredOrientations(allowed)).toBe(
      true,
    );
    expect(calls).toEqual([call]);
  });

  // The phone path has no catch, so the caller must handle the rejection itself; the page path
  // turns a refused lock into false.
  it('lets a refusal of the plug-in reach the caller', async () => {
    const plugin: OrientationPlugin = {
      lock: async () => {
        throw new Error('no activity');
      },
      unlock: async () => {},
    };
    await expect(
      new CapacitorScreenOrientation(plugin, () => true).setPreferredOrientations('landscape'),
    ).rejects.toThrow('no activity');
  });
});

describe('CapacitorScreenOrientation in a browser', () => {
  it('locks through the page, answers false where the browser refuses, never asks the plug-in', async () => {
    const { plugin, calls } = recordingPlugin();
    const locks: string[] = [];
    let refuse = false;
    // Configurable, so that the finally block can delete the property again; otherwise the stub
    // would stay on the shared screen object for later tests.
    Object.defineProperty(globalThis.screen, 'orientation', {
      configurable: true,
      value: {
        lock: async (orientation: string) => {
          // Recorded before the refusal, so the list also holds the attempt that was refused.
          locks.push(orientation);
          if (refuse) throw new DOMException('not in full screen', 'NotSupportedError');
        },
        unlock: () => locks.push('unlock'),
      },
    });
    try {
      const control = new CapacitorScreenOrientation(plugin, () => false);
      expect(await control.setPreferredOrientations('landscape')).toBe(true);
      expect(await control.setPreferredOrientations('all')).toBe(true);
      refuse = true;
      expect(await control.setPreferredOrientations('portraitUp')).toBe(false);
      expect(locks).toEqual(['landscape', 'unlock', 'portrait-primary']);
      expect(calls).toEqual([]);
    } finally {
      Reflect.deleteProperty(globalThis.screen, 'orientation');
    }
  });
});
