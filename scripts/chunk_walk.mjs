import { dirname, join } from 'node:path';

// The static import closure of a module set for the build's chunk groups. A library's index
// file re-exports the whole library, so a walk through it would take every part of the library;
// through the index files named here, the walk follows only the names the importer takes.

/** The index files that re-export a library, by the name the app and libraries import them with. */
export const LIBRARY_INDEXES = {
  'antd-mobile': '/node_modules/antd-mobile/es/index.js',
  'antd-mobile-icons': '/node_modules/antd-mobile-icons/es/index.js',
  rxjs: '/node_modules/rxjs/dist/esm5/index.js',
  ahooks: '/node_modules/ahooks/es/index.js',
};

const names = (list) =>
  list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !part.startsWith('type '))
    .map((part) => {
      const [name, alias] = part.split(/\s+as\s+/);
      return { name: name.trim(), as: (alias ?? name).trim() };
    });

const quoted = (specifier) => specifier.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The names `code` imports or re-exports from `specifier`: [] for an import of its side effects
 * only, null when it takes the module whole (a namespace or default import, `export *`) or when
 * no import of it is found.
 */
export function namesTakenFrom(code, specifier) {
  const from = `\\s*from\\s*["']${quoted(specifier)}["']`;
  const taken = [];
  let found = false;
  for (const match of code.matchAll(new RegExp(`\\b(import|export)\\s*([^;'"]*?)${from}`, 'g'))) {
    found = true;
    const clause = match[2].trim();
    if (clause.startsWith('type ')) continue;
    const braces = /^\{([^}]*)\}$/.exec(clause);
    if (braces === null) return null;
    taken.push(...names(braces[1]).map((n) => n.name));
  }
  if (new RegExp(`\\bimport\\s*["']${quoted(specifier)}["']`).test(code)) found = true;
  return found ? taken : null;
}

/**
 * What an index file re-exports: each exported name with the relative path it comes from, and
 * the paths it imports for their side effects alone.
 */
export function reExports(code) {
  const exported = new Map();
  const local = new Map();
  for (const [, clause, path] of code.matchAll(/\bexport\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    for (const n of names(clause)) exported.set(n.as, path);
  }
  for (const [, name, path] of code.matchAll(/\bimport\s+([\w$]+)\s+from\s*["']([^"']+)["']/g)) {
    local.set(name, path);
  }
  for (const [, clause, path] of code.matchAll(/\bimport\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    for (const n of names(clause)) local.set(n.as, path);
  }
  for (const [, clause] of code.matchAll(/\bexport\s*\{([^}]*)\}\s*;/g)) {
    for (const n of names(clause)) if (local.has(n.name)) exported.set(n.as, local.get(n.name));
  }
  const sideEffects = [...code.matchAll(/\bimport\s*["']([^"']+)["']/g)].map((m) => m[1]);
  return { exported, sideEffects };
}

/** The module of `ids` that a relative `path` from `fromId` names, or null. */
function resolveAmong(fromId, path, ids) {
  const base = join(dirname(fromId), path);
  const candidates = [base, `${base}.js`, `${base}.mjs`, join(base, 'index.js')];
  return ids.find((id) => candidates.includes(id)) ?? null;
}

/**
 * The modules `roots` reach through static imports, given `info(id)` ({ code, importedIds }).
 * Through a library index it follows the re-exports of the names taken, and the whole index
 * only when those names cannot be told.
 */
export function staticClosure(info, roots) {
  const indexes = Object.entries(LIBRARY_INDEXES);
  const seen = new Set();
  const walk = (id) => {
    if (seen.has(id)) return;
    seen.add(id);
    const module = info(id);
    for (const next of module?.importedIds ?? []) {
      const index = indexes.find(([, path]) => next.endsWith(path));
      const taken = index && module.code ? namesTakenFrom(module.code, index[0]) : null;
      const target = taken === null ? null : info(next);
      if (taken === null || !target?.code) {
        walk(next);
        continue;
      }
      const { exported, sideEffects } = reExports(target.code);
      const paths = [...sideEffects, ...taken.map((name) => exported.get(name))];
      const resolved = paths.map((path) =>
        path === undefined ? null : resolveAmong(next, path, target.importedIds),
      );
      // A name the index does not plainly re-export: the index is taken whole.
      if (resolved.includes(null)) walk(next);
      else for (const id of resolved) walk(id);
    }
  };
  for (const root of roots) walk(root);
  return seen;
}

/**
 * The files a set of chunks needs that the entry does not load: `roots`' chunks, the chunks they
 * import statically, however deep, and those chunks' stylesheets. A file the entry's chunk or
 * its imports hold is already there, so it is left out. `chunks` are the build's output chunks
 * ({ fileName, isEntry, imports, css }).
 */
export function chunkFilesBeyondEntry(chunks, roots) {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start) => {
    const seen = new Set();
    const walk = (chunk) => {
      if (!chunk || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of chunk.imports) walk(byFile.get(file));
    };
    for (const chunk of start) walk(chunk);
    return seen;
  };
  const entry = closure(chunks.filter((chunk) => chunk.isEntry));
  const files = [...closure(roots)].filter((file) => !entry.has(file));
  const styles = files.flatMap((file) => byFile.get(file)?.css ?? []);
  const entryStyles = new Set([...entry].flatMap((file) => byFile.get(file)?.css ?? []));
  return [...new Set([...files, ...styles.filter((file) => !entryStyles.has(file))])];
}
