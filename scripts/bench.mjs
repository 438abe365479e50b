import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCAL_BUILD_FLAG } from './build_checks.mjs';
import { bin, ensureInstalled, ownFolderBuildArgs, root, run } from './common.mjs';
import { firstRoute, firstRouteJsLine, gzipBytes, kb, overBudget } from './first_route.mjs';

// npm run bench: production build and a test build, then what their first route costs, then the
// benchmarks of scripts/bench/. Their figures are printed; only the first route's JS has a
// budget, for both builds, and the run fails (after printing everything) when one is over.
ensureInstalled();
// Measured on a local build: it may use the development values of .env. It goes to a folder of
// its own, so a running `npm start` keeps serving dist/.
const env = { ...process.env, [LOCAL_BUILD_FLAG]: 'true' };
const dist = mkdtempSync(join(tmpdir(), 'rozo-bench-size-'));
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
if (run(bin('vite'), ['build', '--logLevel', 'warn', ...ownFolderBuildArgs(dist)], { env }) !== 0) {
  process.exit(1);
}

const { jsBytes, cssBytes } = firstRoute(dist);
const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
console.log(firstRouteJsLine(jsBytes));
console.log(`first route CSS (gzip): ${kb(cssBytes)}`);
console.log(
  `all JS chunks: ${allJs.length}, ${kb(allJs.reduce((t, f) => t + gzipBytes(dist, `assets/${f}`), 0))} gzip in all`,
);

// The browser tests and the benchmarks run a test build: its first script also carries the
// hooks, and it keeps to the same budget.
const testDist = mkdtempSync(join(tmpdir(), 'rozo-bench-test-build-'));
let testJsBytes = 0;
try {
  const args = ['build', '--logLevel', 'warn', '--outDir', testDist, '--emptyOutDir'];
  if (run(bin('vite'), args, { env: { ...env, VITE_E2E_HOOKS: 'true' } }) !== 0) process.exit(1);
  testJsBytes = firstRoute(testDist).jsBytes;
  console.log(`test build: ${firstRouteJsLine(testJsBytes)}`);
} finally {
  rmSync(testDist, { recursive: true, force: true });
}

const extra = process.argv.slice(2);
for (const script of readdirSync(join(root, 'scripts', 'bench'))
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  if (extra.length > 0 && !extra.some((name) => script.includes(name))) continue;
  console.log(`\n# ${script.replace(/\.mjs$/, '')}`);
  run(process.execPath, [join(root, 'scripts', 'bench', script)]);
}

const over = [
  overBudget(jsBytes) && firstRouteJsLine(jsBytes),
  overBudget(testJsBytes) && `test build: ${firstRouteJsLine(testJsBytes)}`,
].filter(Boolean);
for (const line of over) console.error(`\n${line}: over budget`);
if (over.length > 0) process.exit(1);
