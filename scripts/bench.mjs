import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCAL_BUILD_FLAG } from './build_checks.mjs';
import { bin, ensureInstalled, root, run } from './common.mjs';
import { firstRoute, firstRouteJsLine, gzipBytes, kb, overBudget } from './first_route.mjs';

// npm run bench: production build, then what the first route costs, then the benchmarks of
// scripts/bench/. Their figures are printed; only the first route's JS has a budget, and the run
// fails (after printing everything) when it is over.
ensureInstalled();
// Measured on a local build: it may use the development values of .env. It goes to a folder of
// its own, so a running `npm start` keeps serving dist/.
const env = { ...process.env, [LOCAL_BUILD_FLAG]: 'true' };
const dist = mkdtempSync(join(tmpdir(), 'rozo-bench-size-'));
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
if (run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { env }) !== 0) {
  process.exit(1);
}

const { jsBytes, cssBytes } = firstRoute(dist);
const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
console.log(firstRouteJsLine(jsBytes));
console.log(`first route CSS (gzip): ${kb(cssBytes)}`);
console.log(
  `all JS chunks: ${allJs.length}, ${kb(allJs.reduce((t, f) => t + gzipBytes(dist, `assets/${f}`), 0))} gzip in all`,
);

// Later benchmarks (database, list scrolling, cold start) register here.
const extra = process.argv.slice(2);
for (const script of readdirSync(join(root, 'scripts', 'bench'))
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  if (extra.length > 0 && !extra.some((name) => script.includes(name))) continue;
  console.log(`\n# ${script.replace(/\.mjs$/, '')}`);
  run(process.execPath, [join(root, 'scripts', 'bench', script)]);
}

if (overBudget(jsBytes)) {
  console.error(`\n${firstRouteJsLine(jsBytes)}: over budget`);
  process.exit(1);
}
