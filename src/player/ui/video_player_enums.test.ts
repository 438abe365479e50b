/*
 * Checks the display state's copying and the two readers that take a control event's untyped data
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { seekData, seekTarget, speedData, VideoPlayerState } from './video_player_enums';

describe('video player state and control events', () => {
  it('copyWith keeps every other field and never changes isFullScreen', () => {
    // Starts from true because a copy that lost the flag would then show up.
    const full = VideoPlayerState.initial(true);
    expect(full.copyWith()).toEqual(full);
    expect(full.copyWith()).not.toBe(full);
    const changed = full.copyWith({ playerTime: 12.345, locked: true }).copyWith({ showControlViews: false });
    expect(changed).toMatchObject({
      isFullScreen: true,
      playerTime: 12.345,
      locked: true,
      showControlViews: false,
    });
    expect(VideoPlayerState.initial(false).copyWith({ locked: true }).isFullScreen).toBe(false);
  });

  // Each row goes through both readers: a bare 1.5 is a speed but no seek, and a wrapped 15,000 is
  // the reverse. The wrong-typed rows must give null, not throw.
  it.each([
    [1.5, 1.5, null],
    ['1.5', null, null],
    [undefined, null, null],
    [seekTarget(15_000), null, 15_000],
    [{ kind: 'duration', ms: 'x' }, null, null],
  ])('reads %o as speed %o and seek %o', (data, speed, seek) => {
    expect(speedData(data)).toBe(speed);
    expect(seekData(data)).toBe(seek);
  });
});
