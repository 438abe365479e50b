import { runBrowserBench } from '../bench_harness.mjs';

// Upserts into "core_data_records" through the generic table access in the browser build
// (sql.js in its worker): 10,000 rows, half of them replacing an earlier row.
const ROWS = 10_000;
const DISTINCT = 5_000;

await runBrowserBench('database', { VITE_E2E_HOOKS: 'true' }, async ({ browser, base }) => {
  const page = await browser.newPage();
  await page.goto(base);
  await page.waitForFunction(() => !!window.__rozo?.database);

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
