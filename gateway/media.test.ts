// @vitest-environment node
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gatewayForTestFile } from '../test/helpers/gateway';
import { mediaDir, parseRange } from './media';

const gateway = gatewayForTestFile();
const toneSize = statSync(join(mediaDir, 'tone.mp3')).size;

describe('media files of the local gateway', () => {
  it.each([
    ['bytes=0-99', [0, 99]],
    ['bytes=100-', [100, toneSize - 1]],
    ['bytes=-10', [toneSize - 10, toneSize - 1]],
    ['bytes=0-99999999', [0, toneSize - 1]],
    [`bytes=${toneSize}-`, 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['items=0-1', null],
    [undefined, null],
  ])('reads the range %s', (header, expected) => {
    expect(parseRange(header, toneSize)).toEqual(expected);
  });

  it('answers a range with 206 and its Content-Range, past the end with 416', async () => {
    const whole = await fetch(`${gateway.url}media/tone.mp3`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect((await whole.arrayBuffer()).byteLength).toBe(toneSize);

    const part = await fetch(`${gateway.url}media/tone.mp3`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${toneSize}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);

    const past = await fetch(`${gateway.url}media/tone.mp3`, { headers: { Range: `bytes=${toneSize}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${toneSize}`);
  });

  it('serves the HLS playlist and its key, and nothing outside the media folder', async () => {
    const playlist = await fetch(`${gateway.url}media/hls_aes/index.m3u8`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(await playlist.text()).toContain('METHOD=AES-128');
    const outside = await fetch(`${gateway.url}media/..%2Fserver.ts`);
    expect(outside.status).toBe(404);
  });
});
