// @vitest-environment node
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMMON_HEADERS, gatewayForTestFile } from '../test/helpers/gateway';
import { mediaDir, parseRange } from './media';
import { ListeningPaths } from './routes/listening';
import { sampleBooks } from './sample_catalogue';

const gateway = gatewayForTestFile();
/**
 * Read from disk, so the expected ranges follow the file if it is replaced.
 */
const toneSize = statSync(join(mediaDir, 'tone.mp3')).size;

describe('media files of the local gateway', () => {
  // Both ends are inclusive, so the last valid position is size - 1: with 1000 bytes, "bytes=-10"
  // means [990, 999]. An end beyond the file is clamped, but a start at the size cannot be met.
  // Null means the header is absent or not understood, and the whole file is then served.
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

    // Positions 10 to 19 inclusive are ten bytes, not nine.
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
    // The slash stays encoded because fetch would resolve a plain "../" before sending. The server
    // decodes it, and mediaFileFor then refuses the path for leaving the media folder.
    const outside = await fetch(`${gateway.url}media/..%2Fserver.ts`);
    expect(outside.status).toBe(404);
  });

  it('gives each sample book a video as long as its audio programme', async () => {
    const detailOf = async (bookId: number) => {
      const res = await fetch(gateway.url + ListeningPaths.content, {
        method: 'POST',
        body: JSON.stringify({ appId: '9379', bookId }),
        headers: COMMON_HEADERS,
      });
      return (
        (await res.json()) as { data: Record<string, { duration: number; [k: string]: unknown } | null> }
      ).data;
    };
    const details = await Promise.all(sampleBooks.map((book) => detailOf(book.id)));
    const withVideo = details.filter((detail) => detail.videoInfo);
    // With an empty list the loop below would pass without checking anything.
    expect(withVideo.length).toBeGreaterThan(0);
    for (const detail of withVideo) {
      expect(detail.videoInfo?.duration).toBe(detail.audioInfo?.duration);
    }
    // The files are as long as the details say.
    const { audioInfo, videoInfo } = withVideo[0];
    const video = Buffer.from(await (await fetch(String(videoInfo?.videoUrl))).arrayBuffer());
    // A precision of 0 accepts a difference of less than half a second.
    expect(mp4Seconds(video)).toBeCloseTo(videoInfo?.duration ?? 0, 0);
    const audio = Buffer.from(await (await fetch(String(audioInfo?.audioUrl))).arrayBuffer());
    expect(mp3Seconds(audio)).toBeCloseTo(audioInfo?.duration ?? 0, 0);
  });
});

/** An MP4's length from its movie header. */
function mp4Seconds(file: Buffer): number {
  // Offsets count from the type name. Version 1 stores its two timestamps and the duration in 64
  // bits, which moves the timescale from 16 to 24 and the duration from 20 to 28. Duration divided
  // by timescale gives seconds.
  const at = file.indexOf('mvhd');
  const version = file[at + 4];
  return version === 1
    ? Number(file.readBigUInt64BE(at + 28)) / file.readUInt32BE(at + 24)
    : file.readUInt32BE(at + 20) / file.readUInt32BE(at + 16);
}

/** The length of the gateway's silent MP3: frames of 1152 samples at 44.1 kHz, each 417 bytes. */
function mp3Seconds(file: Buffer): number {
  // The formula below holds only for this frame format, so a file with another header fails here
  // instead of giving a wrong length.
  expect(file.subarray(0, 4)).toEqual(Buffer.from([0xff, 0xfb, 0x90, 0xc0]));
  // One frame lasts 1152 / 44100, about 0.026 s, so 4170 bytes are ten frames or about 0.26 s.
  return ((file.length / 417) * 1152) / 44100;
}
