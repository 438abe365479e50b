// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { control, gatewayForTestFile } from '../../test/helpers/gateway';
import { CAPTIVE_PAGE, newVersionByte, patternByte } from './downloads';

const gateway = gatewayForTestFile();
const PATH = 'dl/bin/3000.bin';

// Faults live in the one gateway that the whole file shares, so each test starts from a reset.
beforeEach(async () => {
  await control(gateway, 'reset');
});

const fault = (value: Record<string, unknown>, path = PATH) =>
  control(gateway, 'fault', { path, fault: value });

/**
 * Buffers the whole body before it resolves, so the tests compare complete bytes; an answer that
 * never ends would keep this waiting.
 */
async function get(headers: Record<string, string> = {}, path = PATH) {
  const res = await fetch(gateway.url + path, { headers });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * The expected bytes of file positions `from` up to but not including `to`. The index is the
 * position in the file, not in the slice: 1000 to 3000 gives 2000 bytes starting with
 * patternByte(1000), which is 31.
 */
const bytesOf = (byte: (i: number) => number, from: number, to: number) =>
  Buffer.from(Uint8Array.from({ length: to - from }, (_, i) => byte(from + i)));

describe('download answers', () => {
  it('carry validators, and serve a range only while If-Range names the version it continues', async () => {
    const first = await get();
    const etag = first.res.headers.get('etag') as string;
    const lastModified = first.res.headers.get('last-modified') as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();

    // If-Range may carry either validator. serveDownload compares each by exact string, so both
    // must come back unchanged from the first answer.
    for (const validator of [etag, lastModified]) {
      const ranged = await get({ Range: 'bytes=1000-', 'If-Range': validator });
      expect(ranged.res.status).toBe(206);
      expect(ranged.bytes.equals(bytesOf(patternByte, 1000, 3000))).toBe(true);
    }

    // Set without `times`, because the three requests that follow must all meet the new version.
    // The old validators now match neither the new ETag nor the new date, so the range is dropped
    // and the body starts at byte 0.
    await fault({ newVersionBytes: 2400 });
    for (const validator of [etag, lastModified]) {
      const renewed = await get({ Range: 'bytes=1000-', 'If-Range': validator });
      expect(renewed.res.status).toBe(200);
      expect(renewed.res.headers.get('etag')).not.toBe(etag);
      expect(renewed.res.headers.get('content-length')).toBe('2400');
      expect(renewed.bytes.equals(bytesOf(newVersionByte, 0, 2400))).toBe(true);
    }
    // Without If-Range the range is cut from the new version, as a plain server would.
    const blind = await get({ Range: 'bytes=1000-' });
    expect(blind.res.status).toBe(206);
    expect(blind.res.headers.get('content-range')).toBe('bytes 1000-2399/2400');
  });

  it.each([
    ['a gateway error text', { httpStatus: 200 }, 'application/octet-stream', 'gateway fault'],
    ['a captive portal page', { htmlPage: true }, 'text/html; charset=utf-8', CAPTIVE_PAGE],
  ])('answer 200 with %s and no Content-Length', async (_name, value, type, text) => {
    // Both faults answer before the Range header is parsed, which is why a ranged request gets 200
    // here and not 206. The error text keeps the file's own type, so only the body gives it away.
    await fault({ ...value, times: 1 });
    const { res, bytes } = await get({ Range: 'bytes=100-' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-length')).toBeNull();
    expect(bytes.toString()).toBe(text);
    // One answer only.
    expect((await get()).bytes.length).toBe(3000);
  });

  it('answer a playlist or a key with a captive portal page too', async () => {
    for (const path of ['dl/hls/keyed/index.m3u8', 'dl/hls/keyed/key.bin']) {
      // Faults are kept per path, so each round sets its own. The path must name a real body, as
      // an unknown one is turned down before its fault is taken.
      await fault({ htmlPage: true, times: 1 }, path);
      const { res, bytes } = await get({}, path);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(bytes.toString()).toBe(CAPTIVE_PAGE);
    }
  });

  it('end an answer cleanly before the whole file, without a Content-Length', async () => {
    // With a Content-Length of 3000 the client would see a broken transfer; without one, 1000
    // bytes look like a complete answer.
    await fault({ endAt: 1000, times: 1 });
    const { res, bytes } = await get();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBeNull();
    expect(bytes.equals(bytesOf(patternByte, 0, 1000))).toBe(true);
  });

  it('refuse fault fields of the wrong kind', async () => {
    for (const value of [{ htmlPage: 1 }, { endAt: -1 }, { newVersionBytes: 0 }]) {
      const res = await fetch(`${gateway.url}__test/fault`, {
        method: 'POST',
        body: JSON.stringify({ path: PATH, fault: value }),
      });
      expect(res.status).toBe(400);
    }
  });

  it('let a page of the app send If-Range and read the validators', async () => {
    // A cross-origin page needs the preflight to allow If-Range, and its script can read ETag only
    // when that header is exposed.
    const res = await fetch(gateway.url + PATH, { method: 'OPTIONS' });
    expect(res.headers.get('access-control-allow-headers')).toContain('If-Range');
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
    expect(res.headers.get('access-control-expose-headers')).toContain('Last-Modified');
  });
});
