/*
 * Holds the playlist parser, the writer of the local playlist and the JSON file store to their
 * contracts. One media playlist is parsed and its result passed on to the writer, so both halves
 * are checked on the same segments and keys; the other playlist cases cover master playlists and
 * refused input. The store cases run on a fake file system and read back both the content and the
 * names left in the folder.
 */
import { describe, expect, it } from 'vitest';
import { FakeDownloadFiles } from '../shared/platform/download_files_fake';
import { JsonFileStore } from './download_store';
import { createLocalM3u8Content, parseHlsPlaylist } from './hls_playlist';

/**
 * Relative addresses drop the last path part and the query: `seg0.ts?token=x` lands in `/v/a/`
 * without `sig=1`, and `../k/key.bin` climbs to `/v/k/`.
 */
const BASE = 'https://cdn.example/v/a/index.m3u8?sig=1';

describe('parseHlsPlaylist', () => {
  it('takes every address line (CRLF, queries, .m4s, relative) with its duration and key', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-MEDIA-SEQUENCE:7',
      '#EXT-X-KEY:METHOD=AES-128,URI="../k/key.bin?t=1",IV=0x0000000000000000000000000000000A',
      '#EXTINF:4.5,',
      'seg0.ts?token=x',
      '#EXTINF:3,',
      'parts/seg1.m4s',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:2.25,',
      'https://other.example/seg2.ts',
      '#EXT-X-ENDLIST',
    ].join('\r\n');
    const playlist = parseHlsPlaylist(text, BASE);
    if (playlist.kind !== 'media') throw new Error('not media');
    // METHOD=NONE is stored as a key entry too, so the third segment has index 1; null is left for
    // segments before the first key line.
    expect(playlist.segments).toEqual([
      { uri: 'https://cdn.example/v/a/seg0.ts?token=x', duration: 4.5, keyIndex: 0 },
      { uri: 'https://cdn.example/v/a/parts/seg1.m4s', duration: 3, keyIndex: 0 },
      { uri: 'https://other.example/seg2.ts', duration: 2.25, keyIndex: 1 },
    ]);
    expect(playlist.keys[0]).toEqual({
      method: 'AES-128',
      uri: 'https://cdn.example/v/k/key.bin?t=1',
      iv: '0x0000000000000000000000000000000A',
    });
    expect(playlist.mediaSequence).toBe(7);
    // The target duration is the longest segment rounded up, 4.5 to 5. Segments are renamed by
    // position, so `seg1.m4s` becomes `segment_1.ts`.
    expect(createLocalM3u8Content(playlist)).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-TARGETDURATION:5',
        '#EXT-X-MEDIA-SEQUENCE:7',
        '#EXT-X-KEY:METHOD=AES-128,URI="key.key",IV=0x0000000000000000000000000000000A',
        '#EXTINF:4.500,',
        'segment_0.ts',
        '#EXTINF:3.000,',
        'segment_1.ts',
        '#EXT-X-KEY:METHOD=NONE',
        '#EXTINF:2.250,',
        'segment_2.ts',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    );
  });

  it('follows the first variant of a master playlist', () => {
    const master =
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nhi/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2\nlo.m3u8\n';
    // Position decides, not bandwidth: the entry with BANDWIDTH=1 is taken because it comes first.
    expect(parseHlsPlaylist(master, BASE)).toEqual({
      kind: 'master',
      variantUri: 'https://cdn.example/v/a/hi/index.m3u8',
    });
  });

  // 5001 addresses are one above the limit; the parser counts after adding, so 5000 still pass.
  it.each([
    ['a key method it does not know', '#EXT-X-KEY:METHOD=ROT13,URI="k"\nseg.ts'],
    ['an IV that is no hex number', '#EXT-X-KEY:METHOD=AES-128,URI="k",IV=0xZZ\nseg.ts'],
    ['a key without address', '#EXT-X-KEY:METHOD=AES-128\nseg.ts'],
    ['too many segments', Array.from({ length: 5001 }, (_, i) => `s${i}.ts`).join('\n')],
  ])('refuses %s', (_name, text) => {
    expect(() => parseHlsPlaylist(`#EXTM3U\n${text}`, BASE)).toThrow();
  });

  it('refuses a text that does not start as a playlist, such as a login page', () => {
    // The second line would parse as a segment address, so only the check of the first line stops
    // this page.
    expect(() => parseHlsPlaylist('<html><b>login</b></html>\nseg0.ts\n', BASE)).toThrow('不是HLS播放列表');
    expect(parseHlsPlaylist('\uFEFF#EXTM3U\nseg0.ts\n', BASE).kind).toBe('media');
  });
});

describe('JsonFileStore', () => {
  it('replaces the file through a temporary one, the last of overlapping saves winning', async () => {
    const files = new FakeDownloadFiles();
    await files.mkdirs('downloads');
    const store = new JsonFileStore(() => files);
    await Promise.all([
      store.save('downloads/t.json', () => '[1]'),
      store.save('downloads/t.json', () => '[2]'),
    ]);
    // Not awaited on purpose: waiting for the later save alone must be enough for '[4]' to be on
    // disk, with no temporary file left.
    void store.save('downloads/t.json', () => '[3]');
    await store.save('downloads/t.json', () => '[4]');
    expect(files.text('downloads/t.json')).toBe('[4]');
    expect(files.filesUnder('downloads')).toEqual(['downloads/t.json']);
  });

  it('moves a file that does not parse aside and falls back to a whole temporary file', async () => {
    const files = new FakeDownloadFiles();
    await files.mkdirs('downloads');
    const store = new JsonFileStore(() => files);
    await files.writeText('downloads/t.json', '[{"id":');
    expect(await store.load('downloads/t.json')).toEqual({ kind: 'broken', text: '[{"id":' });
    const [aside] = files.filesUnder('downloads');
    expect(aside).toMatch(/^downloads\/t\.json\.broken-\d+$/);
    expect(files.text(aside)).toBe('[{"id":');

    // The broken list was moved aside above, so only the temporary file can answer; loading it
    // also puts it in the list's place.
    await files.writeText('downloads/t.json.tmp', '[5]');
    expect(await store.load('downloads/t.json')).toEqual({ kind: 'value', value: [5], text: '[5]' });
    expect(files.text('downloads/t.json')).toBe('[5]');
  });
});
