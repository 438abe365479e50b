/*
 * Times one app download between plain fetches of the same URL, then a fetch written directly to a
 * file, so its speed can be read against both the network and the storage. The measuring happens
 * inside the page, in a single evaluate call that returns plain values; the Node side seeds a
 * signed-in context beforehand and prints the ratios afterwards. The transfers run one after
 * another, so they don't compete for bandwidth.
 */
import { runBrowserBench } from '../bench_harness.mjs';

// A 50 MB download over loopback in the browser build (fetch stream into the Origin Private File
// System, with progress published per chunk) against a plain fetch of the same file read to its
// end, in the same run; and the longest main-thread task while the download runs.
const SIZE = 50 * 1024 * 1024;

await runBrowserBench('download', { VITE_E2E_HOOKS: 'true' }, async ({ browser, base, control }) => {
  const { token } = await control('session', {});
  const context = await browser.newContext();
  // Runs before the page's own scripts, so the app finds the session when it starts. user_info
  // ends up as JSON inside JSON: a string value within the wrapper.
  await context.addInitScript((token) => {
    const put = (key, value) =>
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ kind: 'string', value }));
    put('access_token', token);
    put('user_info', JSON.stringify({ id: '10086', token }));
    put('privacy_policy_version_agreed', '3');
  }, token);
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForURL('**/main');
  await page.waitForFunction(() => !!window.__rozo?.downloads);

  const url = `${base}dl/bin/${SIZE}.bin`;
  const result = await page.evaluate(
    async ({ url, size }) => {
      // Drops each chunk once counted, so the transfer alone is timed; no-store keeps a repeat
      // from being answered by the HTTP cache.
      const plainFetch = async () => {
        const started = performance.now();
        const response = await fetch(url, { cache: 'no-store' });
        const reader = response.body.getReader();
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.byteLength;
        }
        if (bytes !== size) throw new Error(`fetch read ${bytes} bytes`);
        return performance.now() - started;
      };
      // The same fetch written straight into a file of the Origin Private File System: what the
      // browser's storage allows at all.
      const fetchToFile = async () => {
        const started = performance.now();
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle('bench-floor.bin', { create: true });
        const writable = await handle.createWritable();
        const response = await fetch(url, { cache: 'no-store' });
        const reader = response.body.getReader();
        let parts = [];
        let held = 0;
        // Joins the held chunks into one write. Nothing is read while a flush is awaited, so the
        // list can be emptied before the write without losing a chunk.
        const flush = async () => {
          const all = new Uint8Array(held);
          let at = 0;
          for (const part of parts) {
            all.set(part, at);
            at += part.byteLength;
          }
          parts = [];
          held = 0;
          await writable.write(all);
        };
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          held += value.byteLength;
          // With 64 KiB chunks, say, this makes one write per 32 chunks; the flush after the loop
          // takes the remainder.
          if (held >= 2 * 1024 * 1024) await flush();
        }
        await flush();
        // Closing commits the written data to the file, so it belongs inside the timed span.
        await writable.close();
        const ms = performance.now() - started;
        await root.removeEntry('bench-floor.bin');
        return ms;
      };
      const hooks = window.__rozo.downloads;
      const warm = await plainFetch();
      const before = await plainFetch();
      const longTasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const started = performance.now();
      await hooks.add({ pId: '990001', pUrl: url, pTitle: 'bench', pBookId: '1', pFileSize: 50 });
      const status = await hooks.settled('990001_mc');
      const downloadMs = performance.now() - started;
      // Long tasks are reported late, and disconnecting drops undelivered ones. downloadMs is
      // already taken, so this wait doesn't count.
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      const after = await plainFetch();
      const floorMs = await fetchToFile();
      // Averaging the fetches on either side evens out drift: 200 and 240 ms give 220. The warm-up
      // stays out of it.
      return { warm, fetchMs: (before + after) / 2, floorMs, downloadMs, status, longTasks };
    },
    { url, size: SIZE },
  );
  const mbps = (ms) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(1);
  console.log(
    `plain fetch of 50 MB (baseline): ${Math.round(result.fetchMs)} ms = ${mbps(result.fetchMs)} MB/s`,
  );
  console.log(
    `fetch of 50 MB written straight into OPFS (storage floor): ${Math.round(result.floorMs)} ms = ${mbps(result.floorMs)} MB/s`,
  );
  // Speed is inverse to time, so the baseline is divided by the download: 400 ms against 500 ms
  // gives 80 %.
  console.log(
    `download of 50 MB into the file store: ${Math.round(result.downloadMs)} ms = ${mbps(result.downloadMs)} MB/s ` +
      `(${result.status}); ${Math.round((result.fetchMs / result.downloadMs) * 100)} % of the plain fetch (target ≥ 80 %), ` +
      `${Math.round((result.floorMs / result.downloadMs) * 100)} % of the storage floor`,
  );
  // Math.max of no values is -Infinity; the 0 used instead also leaves out the "longest" part
  // below.
  const longest = result.longTasks.length ? Math.round(Math.max(...result.longTasks)) : 0;
  console.log(
    `main-thread tasks over 50 ms while downloading: ${result.longTasks.length}` +
      (longest ? `, longest ${longest} ms` : '') +
      '; target none',
  );
  await context.close();
});
