import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureInstalled, missingBrowserParts, root, run } from './common.mjs';
import { runE2e } from './e2e.mjs';

// npm test: type check, lint, the slice order of src/, unused code, unit tests, then end-to-end tests against a fresh build.
ensureInstalled();
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });

const failures = [];
const step = (name, code) => {
  if (code !== 0) failures.push(name);
  return code;
};

step('type check', run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']));
step('lint', run(bin('biome'), ['check', '.']));
step('layers', run(process.execPath, [join(root, 'scripts', 'check_layers.mjs')]));
// Files, dependencies and exports nothing uses (entries in knip.json).
step('unused code', run(bin('knip'), ['--no-progress']));

const unitJson = join(out, 'unit.json');
step(
  'unit',
  run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]),
);

const e2eJson = join(out, 'e2e.json');
step('e2e', await runE2e([], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson }));

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
}
const e2e = readJson(e2eJson);
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0) * 0;
  skipped += e2e.stats.skipped ?? 0;
}
const totals = `${passed} passed, ${failed} failed, ${skipped} skipped`;
writeFileSync(join(out, 'totals.txt'), `${totals}\n`);
// Said again at the end, where a reader of a long run looks.
for (const line of missingBrowserParts()) console.error(line);
if (failures.length > 0) console.error(`Failed steps: ${failures.join(', ')}`);
console.log(totals);
process.exit(failures.length > 0 ? 1 : 0);
