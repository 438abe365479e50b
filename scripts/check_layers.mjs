/*
 * Checks the import structure of src/. Regular expressions find each file's imports, `graphOf`
 * gathers them into a map from file to imports, and `breaches` and `cycles` read that map without
 * touching the disk. Run as a script, it prints the results and exits with 1 on a layer breach or
 * a cycle of value imports; cycles that need type imports are printed but allowed. Imported as a
 * module, it only offers the functions.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// The slices of src/, lowest first: a file value-imports only its own slice or an earlier one.
export const SLICES = [
  'shared',
  'core',
  'account',
  'records',
  'player',
  'downloads',
  'favourites',
  'catalogue',
  'share',
  'comments',
  'book',
  'profile',
  'app',
];

/**
 * `from` is optional so that `import './book.css'` matches too, with empty names. The names may
 * span lines but hold no quotes, parentheses or `=`.
 */
const IMPORT = /^\s*(import|export)\s+(type\s+)?([\w\s{},*$]*?)\s*(?:from\s*)?['"]([^'"]+)['"]/gm;
/**
 * The lookbehind leaves out `typeof import('./x')`, which is a type query and loads nothing.
 */
const LAZY = /(?<!typeof\s*)\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const CODE = /\.(ts|tsx)$/;

/** Imports of one file: { to, kind: 'value' | 'type' | 'lazy' }, `to` relative to the root. */
export function importsOf(file, text, exists) {
  const found = [];
  const resolve = (spec) => {
    const base = spec.startsWith('@/')
      ? `src/${spec.slice(2)}`
      : spec.startsWith('.')
        ? posix.join(posix.dirname(file), spec)
        : null;
    // The path as written comes first, which finds stylesheets, then the extensions in this order.
    // Package names have no base, so they give a falsy result and are dropped.
    return base && ['', '.ts', '.tsx', '/index.ts'].map((e) => base + e).find(exists);
  };
  for (const [, , typeWord, names, spec] of text.matchAll(IMPORT)) {
    const to = resolve(spec);
    // `{ type Log, type Tag }` loads nothing, while `{ type Log, Tag }` is a value import because
    // of Tag. Empty parts are allowed for a trailing comma.
    const allTypes =
      /^\{[^}]*\}$/.test(names) &&
      names
        .slice(1, -1)
        .split(',')
        .every((n) => !n.trim() || /^type\s/.test(n.trim()));
    if (to) found.push({ to, kind: typeWord || (names && allTypes) ? 'type' : 'value' });
  }
  for (const [, spec] of text.matchAll(LAZY)) {
    const to = resolve(spec);
    if (to) found.push({ to, kind: 'lazy' });
  }
  return found;
}

const sliceOf = (file) => file.split('/')[1];
/**
 * The position in SLICES: 1 for src/core/…, 4 for src/player/…, and -1 for a folder not listed.
 */
const rank = (file) => SLICES.indexOf(sliceOf(file));

/** Breaches of the slice order: value imports upward, and lazy ones upward outside app/. */
export function breaches(graph) {
  const out = [];
  for (const [from, list] of graph) {
    if (rank(from) < 0) out.push(`${from}: not in a slice`);
    for (const { to, kind } of list) {
      if (kind === 'type' || rank(to) <= rank(from)) continue;
      if (kind === 'lazy' && sliceOf(from) === 'app') continue;
      out.push(`${from} -> ${to}${kind === 'lazy' ? ' (lazy)' : ''}`);
    }
  }
  return out;
}

/** Strongly connected components of more than one file (Tarjan). */
export function cycles(graph, kinds) {
  let next = 0;
  const index = new Map(),
    low = new Map(),
    stack = [],
    on = new Set(),
    found = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    on.add(v);
    for (const { to, kind } of graph.get(v) ?? []) {
      // Edges to files that are not nodes of the graph, such as stylesheets, cannot close a cycle.
      if (!kinds.includes(kind) || !graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(v, Math.min(low.get(v), low.get(to)));
      } else if (on.has(to)) low.set(v, Math.min(low.get(v), index.get(to)));
    }
    // `low` is the smallest index v is known to reach on the stack. If it is smaller than v's own,
    // v belongs to a component that an earlier file will close, so it stays on the stack.
    if (low.get(v) !== index.get(v)) return;
    const c = [];
    let w;
    do {
      w = stack.pop();
      on.delete(w);
      c.push(w);
    } while (w !== v);
    // Sorted, so the same members give the same text whichever file the walk entered first; the
    // script's comparison of cycles relies on that.
    if (c.length > 1) found.push(c.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

export function graphOf(root) {
  const files = readdirSync(join(root, 'src'), { recursive: true }).map(
    (f) => `src/${f.split('\\').join('/')}`,
  );
  // Holds the stylesheets and tests as well, so imports of them resolve although they get no node
  // of their own.
  const exists = new Set(files);
  const graph = new Map();
  for (const f of files.filter((f) => CODE.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'))) {
    graph.set(
      f,
      importsOf(f, readFileSync(join(root, f), 'utf8'), (p) => exists.has(p)),
    );
  }
  return graph;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const graph = graphOf(root);
  const bad = breaches(graph);
  const valueCycles = cycles(graph, ['value']);
  const key = (c) => c.join(' ');
  const valueKeys = new Set(valueCycles.map(key));
  // The walk with type edges finds the value cycles again, and those with the same members are
  // dropped here. One that type edges enlarge has another key and is listed in both groups.
  const typeCycles = cycles(graph, ['value', 'type']).filter((c) => !valueKeys.has(key(c)));
  for (const b of bad) console.error(`layer: ${b}`);
  for (const c of valueCycles) console.error(`cycle: ${c.join(' , ')}`);
  for (const c of typeCycles)
    console.log(`cycle through type imports (allowed): ${c.map((f) => relative('src', f)).join(' , ')}`);
  console.log(`${graph.size} files, ${bad.length} layer breaches, ${valueCycles.length} import cycles`);
  process.exit(bad.length + valueCycles.length > 0 ? 1 : 0);
}
