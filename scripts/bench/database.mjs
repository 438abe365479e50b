import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, findChromium, freePort, root } from '../common.mjs';

// Upserts into "core_data_records" through the generic table access in the browser build
// (jeep-sqlite over sql.js): 10,000 rows, half of them replacing an earlier row.
const ROWS = 10_000;
const DISTINCT = 5_000;

const browserPath = findChromium();
if (!browserPath) {
  console.log('database: skipped (no Chromium found)');
  process.exit(0);
}

const port = await freePort();
const dist = mkdtempSync(join(tmpdir(), 'rozo-bench-db-'));
let gateway;
let browser;
try {
  if (buildApp(port, { VITE_E2E_HOOKS: 'true' }, dist) !== 0) throw new Error('build failed');
  // Node itself runs the gateway (tsx as a loader), so the pid we stop is the server's own.
  gateway = spawn(
    process.execPath,
    ['--import', 'tsx', 'gateway/main.ts', '--port', String(port), '--static', dist],
    {
      cwd: root,
      env: { ...process.env, GATEWAY_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise((resolve, reject) => {
    gateway.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Local gateway')) resolve();
    });
    gateway.once('exit', (code) => reject(new Error(`gateway exited (${code})`)));
  });

  browser = await chromium.launch({
    executablePath: browserPath,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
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
} catch (error) {
  console.log(`database: failed: ${error.message}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  if (gateway && gateway.exitCode === null) gateway.kill('SIGTERM');
  rmSync(dist, { recursive: true, force: true });
}
