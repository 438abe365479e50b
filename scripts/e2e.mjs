import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  bin,
  buildApp,
  ensureInstalled,
  findChromium,
  freePort,
  missingBrowserParts,
  run,
} from './common.mjs';

/**
 * Builds the app into its own folder for a gateway on a free port and runs Playwright on it.
 * `npm run e2e -- e2e/login.e2e.ts` runs one file; several of these can run side by side.
 */
export async function runE2e(args, extraEnv = {}) {
  for (const line of missingBrowserParts()) console.error(line);
  const chromium = findChromium();
  if (!chromium) return 1;
  const port = await freePort();
  const dist = mkdtempSync(join(tmpdir(), 'rozo-e2e-'));
  try {
    if (buildApp(port, { VITE_E2E_HOOKS: 'true' }, dist) !== 0) return 1;
    return run(bin('playwright'), ['test', ...args], {
      env: { ...process.env, E2E_PORT: String(port), E2E_DIST: dist, CHROMIUM_PATH: chromium, ...extraEnv },
    });
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstalled();
  process.exit(await runE2e(process.argv.slice(2)));
}
