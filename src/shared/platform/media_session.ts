import { Capacitor } from '@capacitor/core';
import { MediaSession } from '@capgo/capacitor-media-session';
import { platformSlot } from './slot';

// The system's media session: the playback notification, the lock screen and headset or car
// buttons. On Android the plug-in runs a foreground service of type media playback, which keeps
// the app's audio alive with the screen off; its web path is the browser's navigator.mediaSession.

export interface MediaSessionMetadata {
  title: string;
  artist: string;
  album: string;
  /** Cover addresses; empty when the item has none. */
  artwork: string[];
}

export type MediaSessionPlayback = 'none' | 'paused' | 'playing';

export interface MediaSessionPosition {
  durationSeconds: number;
  positionSeconds: number;
  speed: number;
}

export type MediaSessionButton = 'play' | 'pause' | 'stop' | 'seekto' | 'seekbackward' | 'seekforward';

export interface MediaSessionControl {
  setMetadata(metadata: MediaSessionMetadata | null): Promise<void>;
  setPlaybackState(state: MediaSessionPlayback): Promise<void>;
  setPositionState(position: MediaSessionPosition | null): Promise<void>;
  /** `seekTo` carries the seek target in seconds. */
  setButtonHandler(
    button: MediaSessionButton,
    handler: ((seekToSeconds?: number) => void) | null,
  ): Promise<void>;
}

/** The page's own session where the app runs in a browser; null in the app, where the plug-in's is. */
function browserSession(): globalThis.MediaSession | null {
  if (Capacitor.isNativePlatform() || typeof MediaMetadata === 'undefined') return null;
  return globalThis.navigator?.mediaSession ?? null;
}

class CapacitorMediaSession implements MediaSessionControl {
  async setMetadata(metadata: MediaSessionMetadata | null): Promise<void> {
    const shown = metadata
      ? {
          title: metadata.title,
          artist: metadata.artist,
          album: metadata.album,
          artwork: metadata.artwork.map((src) => ({ src })),
        }
      : { title: '', artist: '', album: '', artwork: [] };
    // In a browser the plug-in writes the page's session only once its own code has loaded, turns
    // later; written here at once, the browser knows an item has gone before a sound started in
    // the same turn, and fetches no cover of it meanwhile.
    const session = browserSession();
    if (session) {
      session.metadata = new MediaMetadata(shown);
      return;
    }
    await MediaSession.setMetadata(shown);
  }
  async setPlaybackState(state: MediaSessionPlayback): Promise<void> {
    await MediaSession.setPlaybackState({ playbackState: state });
  }
  async setPositionState(position: MediaSessionPosition | null): Promise<void> {
    // The browser refuses a position past the duration or a zero speed.
    if (!position || position.durationSeconds <= 0) {
      await MediaSession.setPositionState({});
      return;
    }
    await MediaSession.setPositionState({
      duration: position.durationSeconds,
      position: Math.min(Math.max(0, position.positionSeconds), position.durationSeconds),
      playbackRate: position.speed > 0 ? position.speed : 1,
    });
  }
  async setButtonHandler(
    button: MediaSessionButton,
    handler: ((seekToSeconds?: number) => void) | null,
  ): Promise<void> {
    await MediaSession.setActionHandler(
      { action: button },
      handler ? (details) => handler(details.seekTime ?? undefined) : null,
    );
  }
}

export class FakeMediaSession implements MediaSessionControl {
  metadata: MediaSessionMetadata | null = null;
  playback: MediaSessionPlayback = 'none';
  position: MediaSessionPosition | null = null;
  readonly handlers = new Map<MediaSessionButton, (seekToSeconds?: number) => void>();
  async setMetadata(metadata: MediaSessionMetadata | null): Promise<void> {
    this.metadata = metadata;
  }
  async setPlaybackState(state: MediaSessionPlayback): Promise<void> {
    this.playback = state;
  }
  async setPositionState(position: MediaSessionPosition | null): Promise<void> {
    this.position = position;
  }
  async setButtonHandler(
    button: MediaSessionButton,
    handler: ((seekToSeconds?: number) => void) | null,
  ): Promise<void> {
    if (handler) this.handlers.set(button, handler);
    else this.handlers.delete(button);
  }
  press(button: MediaSessionButton, seekToSeconds?: number): void {
    this.handlers.get(button)?.(seekToSeconds);
  }
}

export const mediaSessionPlatform = platformSlot<MediaSessionControl>(() => new CapacitorMediaSession());
