/*
 * Runs CapacitorPhotoPicker against scripted camera calls handed to its constructor. The helper
 * builds a new picker each time, along with a log of the options its default calls receive. The
 * cases cover how permission states are mapped, what the album is asked for, and which failures
 * count as the user backing out.
 */
import { describe, expect, it } from 'vitest';
import { type CameraCalls, CapacitorPhotoPicker } from './photo_picker';

type States = Awaited<ReturnType<CameraCalls['checkPermissions']>>;

/**
 * An override replaces the whole call, logging included; states only alters what the default
 * permission calls answer.
 */
function camera(overrides: Partial<CameraCalls> = {}, states: Partial<States> = {}) {
  const calls: unknown[] = [];
  const fake: CameraCalls = {
    checkPermissions: async () => ({ camera: 'granted', photos: 'granted', ...states }),
    requestPermissions: async (options) => {
      calls.push(options);
      return { camera: 'granted', photos: 'granted', ...states };
    },
    chooseFromGallery: async (options) => {
      calls.push(options);
      return { results: [{ type: 0, uri: 'file:///cache/picked.jpg', saved: false }] };
    },
    takePhoto: async () => ({ type: 0, uri: 'file:///cache/shot.jpg', saved: false }),
    ...overrides,
  };
  return { picker: new CapacitorPhotoPicker(fake), calls };
}

describe('CapacitorPhotoPicker', () => {
  // Both prompt states can still be asked, so they read as plain 'denied'; only the plug-in's
  // 'denied' is final.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the plug-in state %s as %s', async (state, expected) => {
    const { picker } = camera({}, { camera: state, photos: state });
    expect(await picker.permission('camera')).toBe(expected);
    expect(await picker.permission('photos')).toBe(expected);
    expect(await picker.requestPermission('camera')).toBe(expected);
  });

  it('asks the album for one photo within the bounds and answers its path', async () => {
    const { picker, calls } = camera();
    expect(await picker.pickFromGallery({ quality: 85, maxWidth: 1024, maxHeight: 1024 })).toBe(
      'file:///cache/picked.jpg',
    );
    // The gallery options come first in the log because picking requests no permission itself.
    expect(calls[0]).toMatchObject({
      allowMultipleSelection: false,
      quality: 85,
      targetWidth: 1024,
      targetHeight: 1024,
    });
    expect(await picker.takePhoto()).toBe('file:///cache/shot.jpg');
  });

  it('answers null when the user backs out, and passes other failures on', async () => {
    // The message avoids the word "cancel", which the picker also takes as backing out, so here
    // the code alone decides.
    const cancelled = (code: string) => Object.assign(new Error('x'), { code });
    const { picker } = camera({
      chooseFromGallery: async () => {
        throw cancelled('OS-PLUG-CAMR-0020');
      },
      takePhoto: async () => {
        throw cancelled('OS-PLUG-CAMR-0006');
      },
    });
    expect(await picker.pickFromGallery({ quality: 85, maxWidth: 1024, maxHeight: 1024 })).toBeNull();
    expect(await picker.takePhoto()).toBeNull();

    // With no results and no error, the first entry is undefined and the path falls through to
    // null.
    const empty = camera({ chooseFromGallery: async () => ({ results: [] }) }).picker;
    expect(await empty.pickFromGallery({ quality: 85, maxWidth: 1024, maxHeight: 1024 })).toBeNull();

    // This code is not among the picker's cancel codes, so the error is rethrown.
    const broken = camera({
      takePhoto: async () => {
        throw cancelled('OS-PLUG-CAMR-0007');
      },
    }).picker;
    await expect(broken.takePhoto()).rejects.toThrow('x');
  });
});
