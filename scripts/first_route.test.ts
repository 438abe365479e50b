// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_ROUTE_BUDGET_KB, firstRoute, firstRouteFiles, overBudget } from './first_route.mjs';

/**
 * The favicon and the picture must be passed over: one is a link outside assets/, the other sits
 * in an img tag. The matched paths lose their leading slash, so they can be joined to the build
 * folder.
 */
const html = `<!doctype html><html><head>
<link rel="icon" type="image/svg+xml" href="/favicon.svg" />
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-b2.js">
<link rel="stylesheet" crossorigin href="/assets/index-c3.css">
</head><body><div id="root"></div><img src="/assets/logo-d4.png"></body></html>`;

describe('first route', () => {
  let dist: string | null = null;
  afterEach(() => {
    // Only a test that made a folder has one to remove; dist is null after the others.
    if (dist) rmSync(dist, { recursive: true, force: true });
    dist = null;
  });

  it('is the entry script, its modulepreloads and stylesheets, not icons or pictures', () => {
    expect(firstRouteFiles(html)).toEqual([
      'assets/index-a1.js',
      'assets/rolldown-runtime-b2.js',
      'assets/index-c3.css',
    ]);
  });

  it('counts the gzipped bytes of its scripts and stylesheets apart', () => {
    dist = mkdtempSync(join(tmpdir(), 'first-route-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), html);
    // later-e5.js is in assets/ but index.html does not name it, so its bytes must not be counted.
    const files = {
      'index-a1.js': 'export const a = 1;'.repeat(50),
      'rolldown-runtime-b2.js': 'var r = 0;',
      'index-c3.css': 'body { margin: 0 }',
      'later-e5.js': 'not loaded first',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, 'assets', name), text);
    // This uses the same level as gzipBytes, since another level could give other lengths. Each
    // file is compressed alone and the sizes are added, as the files are served separately.
    const gz = (text: string) => gzipSync(text, { level: 9 }).length;
    expect(firstRoute(dist)).toMatchObject({
      jsBytes: gz(files['index-a1.js']) + gz(files['rolldown-runtime-b2.js']),
      cssBytes: gz(files['index-c3.css']),
    });
  });

  // The budget itself is still allowed: 120 KB is 122880 bytes, which passes, and 122881 is the
  // first size over it.
  it.each([
    [FIRST_ROUTE_BUDGET_KB * 1024, false],
    [FIRST_ROUTE_BUDGET_KB * 1024 + 1, true],
  ])('%i bytes over budget: %s', (bytes, over) => {
    expect(overBudget(bytes)).toBe(over);
  });
});
