/*
 * Checks the media session from both sides with a fake session. Items and states go in through the
 * handler or LockScreenService and are read back from the session; button presses go in at the
 * session and are read back as callback calls. The handler is reached through its shared instance,
 * so callbacks and state set in one test can still be there in the next, and the order of the
 * tests matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_SERVICE_SETTINGS } from '../app/lanmo_rozo';
import { PlayerResourceModel } from '../core/model/player_resource';
import { FakeMediaSession, mediaSessionPlatform } from '../shared/platform/media_session';
import { BackgroundAudioService } from './background_audio_service';
import { LockScreenService } from './lock_screen_service';
import { MyAudioHandler, mediaItemFor } from './my_audio_handler';

/**
 * As a JavaScript number this id would round to 9007199254740992, so the exact match below shows
 * that it stays a string all the way.
 */
const book = PlayerResourceModel.fromJson({
  pId: '9007199254740993',
  pTitle: '人类简史',
  pDuration: 1200,
  pCover: 'https://img.example/cover.jpg',
});

describe('MyAudioHandler and the background media session', () => {
  let session: FakeMediaSession;
  let handler: MyAudioHandler;

  beforeEach(async () => {
    session = new FakeMediaSession();
    mediaSessionPlatform.use(session);
    handler = MyAudioHandler.instance;
    await BackgroundAudioService.start(handler, AUDIO_SERVICE_SETTINGS);
  });

  afterEach(async () => {
    mediaSessionPlatform.reset();
  });

  it('builds the media item of an item, with no art for an empty cover', () => {
    expect(mediaItemFor(book)).toMatchObject({
      id: '9007199254740993',
      title: '人类简史',
      album: '墨川读书',
      artist: '墨川',
      durationMs: 1_200_000,
      artUri: 'https://img.example/cover.jpg',
      extras: { androidNotificationColor: 0xfffdd000, totalDuration: 1200 },
    });
    // Only the id is given; a missing cover ends as null in both the art and the large icon.
    const bare = mediaItemFor(PlayerResourceModel.fromJson({ pId: '1' }));
    expect(bare.artUri).toBeNull();
    expect(bare.extras?.androidNotificationLargeIcon).toBeNull();
  });

  it('swaps play for pause in the controls and keeps the first three in the compact view', () => {
    handler.updatePlaybackState(true, { positionMs: 5000, speed: 1.5 });
    expect(handler.currentPlaybackState).toMatchObject({
      controls: ['pause', 'stop', 'rewind', 'fastForward'],
      androidCompactActionIndices: [0, 1, 2],
      positionMs: 5000,
      speed: 1.5,
      processingState: 'ready',
    });
    handler.updatePlaybackState(false);
    expect(handler.currentPlaybackState.controls[0]).toBe('play');
  });

  it('shows the lock-screen item and state in the media session and clears them', async () => {
    // No handler is set yet, so the item is dropped and the session stays empty. This has to come
    // before setHandler() to show that case.
    await LockScreenService.instance.setLockScreenInfo(book);
    expect(session.metadata).toBeNull();

    LockScreenService.instance.setHandler(handler);
    await LockScreenService.instance.setLockScreenInfo(book);
    handler.updatePlaybackState(true, { positionMs: 60_000 });
    // Polls because the session may follow the handler's state with a delay. The handler's
    // milliseconds arrive as seconds: 60 000 becomes 60 and 1 200 000 becomes 1200. Speed was left
    // out and falls back to 1.
    await vi.waitFor(() =>
      expect(session.position).toEqual({ durationSeconds: 1200, positionSeconds: 60, speed: 1 }),
    );
    expect(session.metadata).toEqual({
      title: '人类简史',
      artist: '墨川',
      album: '墨川读书',
      artwork: ['https://img.example/cover.jpg'],
    });
    expect(session.playback).toBe('playing');

    await LockScreenService.instance.clearLockScreenInfo();
    // The handler publishes an item with empty fields, not null; the session shows that as no
    // metadata.
    await vi.waitFor(() => expect(session.metadata).toBeNull());
    expect(session.playback).toBe('none');
  });

  it('forwards the buttons to the registered callbacks; play leaves the state to the player', () => {
    const calls: string[] = [];
    // No player yet: the press plays nothing, and nothing claims it does.
    session.press('play');
    expect(handler.currentPlaybackState).toMatchObject({ playing: false });

    handler.setPlayerCallbacks({
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      stop: () => calls.push('stop'),
      seek: (ms) => calls.push(`seek ${ms}`),
      rewind: () => calls.push('rewind'),
      fastForward: () => calls.push('fastForward'),
    });
    session.press('play');
    session.press('pause');
    // The session speaks in seconds and the callbacks in milliseconds: 12.5 becomes 12500.
    session.press('seekto', 12.5);
    session.press('seekbackward');
    session.press('seekforward');
    // Pressed last, because stop() leaves the idle state checked below; pause() alone would leave
    // ready.
    session.press('stop');
    expect(calls).toEqual(['play', 'pause', 'seek 12500', 'rewind', 'fastForward', 'stop']);
    expect(handler.currentPlaybackState).toMatchObject({ playing: false, processingState: 'idle' });
  });
});
