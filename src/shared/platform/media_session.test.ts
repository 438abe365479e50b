/*
 * Checks that the browser path of the media session writes the page's metadata synchronously,
 * using a stubbed MediaMetadata and a plain object installed on navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaSessionPlatform } from './media_session';

describe('the media session in a browser', () => {
  const page: { metadata: unknown } = { metadata: null };

  beforeEach(() => {
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: object) {
          Object.assign(this, init);
        }
      },
    );
    // Without configurable, afterEach could not delete this property again.
    Object.defineProperty(navigator, 'mediaSession', { value: page, configurable: true });
    mediaSessionPlatform.reset();
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaSession');
    vi.unstubAllGlobals();
    mediaSessionPlatform.reset();
  });

  // A sound started in the same turn would otherwise start under the item before.
  it('takes an item and lets it go within the call, before anything is awaited', () => {
    const session = mediaSessionPlatform.get();
    void session.setMetadata({
      title: '书',
      artist: '墨川',
      album: '墨川读书',
      artwork: ['https://c/1.png'],
    });
    // An async method runs synchronously up to its first await, so a write placed after one would
    // leave metadata null here.
    expect(page.metadata).toMatchObject({ title: '书', artwork: [{ src: 'https://c/1.png' }] });
    void session.setMetadata(null);
    // Clearing writes a MediaMetadata with empty fields, not null.
    expect(page.metadata).toMatchObject({ title: '', artist: '', album: '', artwork: [] });
  });
});
