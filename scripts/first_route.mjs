import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// What the first route of a build costs: the files its index.html loads before anything else
// (the entry script, its modulepreloads and the linked stylesheets), gzipped as served.

export const FIRST_ROUTE_BUDGET_KB = 120;

/** The build's files that index.html names under assets/, in the order it names them. */
export function firstRouteFiles(html) {
  return [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
}

export const gzipBytes = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The first route's files of the build in `dist` and their gzipped bytes, by kind. */
export function firstRoute(dist) {
  const files = firstRouteFiles(readFileSync(join(dist, 'index.html'), 'utf8'));
  const sum = (ext) =>
    files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipBytes(dist, f), 0);
  return { files, jsBytes: sum('.js'), cssBytes: sum('.css') };
}

/** The line that prints the first route's JS beside its budget. */
export const firstRouteJsLine = (jsBytes) =>
  `first route JS (gzip):  ${kb(jsBytes)}   budget ${FIRST_ROUTE_BUDGET_KB} KB`;

export const overBudget = (jsBytes) => jsBytes > FIRST_ROUTE_BUDGET_KB * 1024;
