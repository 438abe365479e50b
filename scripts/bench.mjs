import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { LOCAL_BUILD_FLAG } from './build_checks.mjs';
import { bin, ensureInstalled, root, run } from './common.mjs';

// npm run bench: production build, then what the first route costs. Figures are printed, not enforced.
ensureInstalled();
// Measured on a local build: it may use the development values of .env.
const env = { ...process.env, [LOCAL_BUILD_FLAG]: 'true' };
if (run(bin('vite'), ['build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);

const dist = join(root, 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// The first route loads the entry script, its modulepreloads and the linked stylesheets.
const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const size = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const sum = (ext) => refs.filter((f) => f.endsWith(ext)).reduce((total, f) => total + size(f), 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
console.log(`first route JS (gzip):  ${kb(sum('.js'))}   budget 150 KB`);
console.log(`first route CSS (gzip): ${kb(sum('.css'))}`);
console.log(
  `all JS chunks: ${allJs.length}, ${kb(allJs.reduce((t, f) => t + size(`assets/${f}`), 0))} gzip in all`,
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
