// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { breaches, cycles, type FoundImport, importsOf } from './check_layers.mjs';

/**
 * Stands in for the disk: an import counts only if it resolves to one of these paths.
 */
const files = new Set([
  'src/shared/lib/logger.ts',
  'src/core/session/auth_service.ts',
  'src/player/player.ts',
  'src/book/book_page.tsx',
  'src/book/book.css',
  'src/app/app_routes.tsx',
]);
const exists = (p: string) => files.has(p);

describe('importsOf', () => {
  it.each([
    ["import { Log } from '../lib/logger';", 'value'],
    ["import type { Log } from '../lib/logger';", 'type'],
    ["import { type Log, type Tag } from '../lib/logger';", 'type'],
    ["import { type Log, Tag } from '../lib/logger';", 'value'],
    ["export { Log } from '../lib/logger';", 'value'],
    ["export type { Log } from '../lib/logger';", 'type'],
    ["import {\n  type Log,\n  Tag,\n} from '@/shared/lib/logger';", 'value'],
    ["const m = await import('../lib/logger');", 'lazy'],
  ])('%s is a %s import', (text, kind) => {
    // Seen from src/shared/ui/, `../lib/logger` becomes src/shared/lib/logger and is found with
    // `.ts` added. The `@/` form must lead to the same file.
    expect(importsOf('src/shared/ui/x.ts', text, exists)).toEqual([{ to: 'src/shared/lib/logger.ts', kind }]);
  });

  it('reads a stylesheet as a value import and skips packages and type queries', () => {
    // Three statements, one result: the stylesheet matches as written, 'rxjs' begins with neither
    // `@/` nor a dot, and the `typeof import` is a type query.
    const text = "import './book.css';\nimport { of } from 'rxjs';\ntype M = typeof import('./book_page');";
    expect(importsOf('src/book/book_page.tsx', text, exists)).toEqual([
      { to: 'src/book/book.css', kind: 'value' },
    ]);
  });
});

describe('breaches', () => {
  // By position in SLICES, shared is 0, core 1, player 4, book 10 and app 12. So core to player
  // goes up and is a breach as a value or lazy import, but not as a type import; book to shared
  // goes down.
  it.each([
    ['src/book/book_page.tsx', 'src/shared/lib/logger.ts', 'value', false],
    ['src/book/book_page.tsx', 'src/book/book.css', 'value', false],
    ['src/core/session/auth_service.ts', 'src/player/player.ts', 'type', false],
    ['src/core/session/auth_service.ts', 'src/player/player.ts', 'value', true],
    ['src/core/session/auth_service.ts', 'src/player/player.ts', 'lazy', true],
    ['src/app/app_routes.tsx', 'src/book/book_page.tsx', 'lazy', false],
    ['src/player/player.ts', 'src/app/app_routes.tsx', 'value', true],
  ] as const)('%s -> %s (%s): breach %s', (from, to, kind, breach) => {
    // One edge is enough, and its target needs no entry of its own, because `breaches` takes the
    // rank from the path.
    const graph = new Map<string, FoundImport[]>([[from, [{ to, kind }]]]);
    expect(breaches(graph).length > 0).toBe(breach);
  });

  it('names a file outside the slices', () => {
    expect(breaches(new Map([['src/widgets/x.ts', []]]))).toEqual(['src/widgets/x.ts: not in a slice']);
  });
});

describe('cycles', () => {
  const edge = (to: string, kind: FoundImport['kind']): FoundImport => ({ to, kind });
  // Value imports close the ring a, b, c. The way to d is a type import but the way back is a
  // value import, so d joins only when types count. Nothing imports e, so it can be in no cycle.
  const graph = new Map<string, FoundImport[]>([
    ['a', [edge('b', 'value')]],
    ['b', [edge('c', 'value')]],
    ['c', [edge('a', 'value'), edge('d', 'type')]],
    ['d', [edge('c', 'value')]],
    ['e', [edge('a', 'lazy')]],
  ]);

  it('finds a cycle of value imports and leaves the type-only and lazy edges out', () => {
    // One sorted component is expected; d alone is a component of a single file and is not
    // reported.
    expect(cycles(graph, ['value'])).toEqual([['a', 'b', 'c']]);
  });

  it('finds the larger cycle once type imports count', () => {
    // The edge from c to d now counts, so the ring grows to four files instead of giving a second
    // cycle.
    expect(cycles(graph, ['value', 'type'])).toEqual([['a', 'b', 'c', 'd']]);
  });
});
