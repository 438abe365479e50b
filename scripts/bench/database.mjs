import { observeLongTasks, runBrowserBench } from '../bench_harness.mjs';

// The opening of the browser's database at 4x CPU: how long until it answers, and what it costs
// the page's thread (its longest task beside the page's longest in an idle stretch before, the
// baseline). Then upserts into "core_data_records" through the generic table access in the
// browser build (sql.js in its worker): 10,000 rows, half of them replacing an earlier row.
const ROWS = 10_000;
const DISTINCT = 5_000;
const CPU_SLOWDOWN = 4;

await runBrowserBench('database', { VITE_E2E_HOOKS: 'true' }, async ({ browser, base }) => {
  const page = await browser.newPage();
  await page.addInitScript(observeLongTasks);
  await page.goto(base);
  await page.waitForFunction(() => !!window.__rozo?.database);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const longestSince = (from, to) =>
    page.evaluate(
      ([a, b]) =>
        Math.max(0, ...window.__longTasks.filter((t) => t.start >= a && t.start <= b).map((t) => t.duration)),
      [from, to],
    );
  const idleFrom = await page.evaluate(() => performance.now());
  await page.waitForTimeout(1500);
  const idleTo = await page.evaluate(() => performance.now());
  const scriptBefore = await scriptSeconds();
  const opening = await page.evaluate(async () => {
    const started = performance.now();
    await window.__rozo.database.coreData();
    return { started, ready: performance.now() };
  });
  const scriptMs = ((await scriptSeconds()) - scriptBefore) * 1000;
  // Long tasks are reported after they end: give the last one time to arrive.
  await page.waitForTimeout(200);
  const idleLongest = await longestSince(idleFrom, idleTo);
  const openLongest = await longestSince(opening.started, opening.ready);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `opening the database (${CPU_SLOWDOWN}x CPU): ready after ${Math.round(opening.ready - opening.started)} ms; ` +
      `the page's longest task meanwhile ${Math.round(openLongest)} ms (baseline, idle page: ${Math.round(idleLongest)} ms), ` +
      `page script ${Math.round(scriptMs)} ms`,
  );

  const result = await page.evaluate(
    async ({ rows, distinct }) => {
      const { dao, CoreDataRecordModel } = await window.__rozo.database.coreData();
      const started = performance.now();
      for (let i = 0; i < rows; i++) {
        await dao.insert(
          new CoreDataRecordModel({
            id: null,
            distinctId: 'bench-user',
            resourceId: `res-${i % distinct}`,
            resourceType: 'tomeyear',
            title: `书 ${i}`,
            fatherId: null,
            completeCount: i % 3,
            completeProcessPercent: (i % 100) + 0.5,
            playProcess: i,
            completeProcessData: new Uint8Array(64).fill(i % 2 ? 255 : 0),
            playTimeRecords: `[{"startPos":0,"endPos":${i},"duration":${i},"playing":false}]`,
            completedRecords: '',
            memberStatus: '{}',
            updateTime: Date.now(),
            createdAt: Date.now(),
          }),
        );
      }
      const upserted = performance.now();
      await window.__rozo.database.persist();
      const stored = performance.now();
      const count = (await dao.findWhere('distinct_id = ?', ['bench-user'])).length;
      return { upsertMs: upserted - started, persistMs: stored - upserted, count };
    },
    { rows: ROWS, distinct: DISTINCT },
  );

  const perSecond = Math.round(ROWS / (result.upsertMs / 1000));
  console.log(
    `core_data_records upserts: ${ROWS} in ${(result.upsertMs / 1000).toFixed(2)} s = ${perSecond} rows/s`,
  );
  console.log(
    `rows afterwards: ${result.count} (expected ${DISTINCT}); store to IndexedDB: ${Math.round(result.persistMs)} ms`,
  );
});
