/*
 * Checks how the chunk walk reads source text and follows it, using hand-written code strings, a
 * small in-memory graph and a made-up chunk list, so no build is needed. The first two groups
 * cover the reading of import and export statements. The third shows what those readings lead to
 * when the walk passes through a library index, and the last works on finished chunks instead of
 * modules.
 */
import { describe, expect, it } from 'vitest';
import {
  chunkFilesBeyondEntry,
  namesTakenFrom,
  type OutputChunkFiles,
  reExports,
  staticClosure,
  type WalkedModule,
} from './chunk_walk.mjs';

// An empty list and null are different answers. A bare side-effect import takes no names, while
// null says the names cannot be told, or that the package is not imported. The names are the
// exported ones, so `Toast as T` gives Toast, and type-only names are left out because they vanish
// at compile time.
describe('namesTakenFrom', () => {
  it.each([
    ['import { Button, Toast as T } from "antd-mobile";', 'antd-mobile', ['Button', 'Toast']],
    ["import {map} from 'rxjs';\nimport { never } from 'rxjs';", 'rxjs', ['map', 'never']],
    ["export { Dialog, SpinLoading } from 'antd-mobile';", 'antd-mobile', ['Dialog', 'SpinLoading']],
    ["import { type Observable, of } from 'rxjs';", 'rxjs', ['of']],
    ["import type { Observable } from 'rxjs';\nimport { of } from 'rxjs';", 'rxjs', ['of']],
    ["import 'antd-mobile';", 'antd-mobile', []],
    // The module whole: nothing tells which parts it uses.
    ["import * as kit from 'antd-mobile';", 'antd-mobile', null],
    ["import kit from 'antd-mobile';", 'antd-mobile', null],
    ["export * from 'antd-mobile';", 'antd-mobile', null],
    // Another package whose name starts the same is not this one.
    ["import { AddOutline } from 'antd-mobile-icons';", 'antd-mobile', null],
  ])('%s (%s)', (code, specifier, taken) => {
    expect(namesTakenFrom(code, specifier)).toEqual(taken);
  });
});

describe('reExports', () => {
  it('reads re-exports, imports exported under a list, and side-effect imports', () => {
    const { exported, sideEffects } = reExports(`import './global';
export { default as Button } from './components/button';
export { map, filter as where } from './internal/operators/map';
import useUnmount from './useUnmount';
import { createUpdateEffect } from './createUpdateEffect';
export { useUnmount, createUpdateEffect as cue, };`);
    // The keys are the names seen from outside, so `filter as where` is found under where.
    // useUnmount and cue come from joining an import with the later export list.
    expect(Object.fromEntries(exported)).toEqual({
      Button: './components/button',
      map: './internal/operators/map',
      where: './internal/operators/map',
      useUnmount: './useUnmount',
      cue: './createUpdateEffect',
    });
    expect(sideEffects).toEqual(['./global']);
  });
});

describe('staticClosure', () => {
  const INDEX = '/app/node_modules/antd-mobile/es/index.js';
  const C = '/app/node_modules/antd-mobile/es/components';
  // importedIds lists everything a module imports, so by ids alone the index leads to both
  // components. Only its code tells which import belongs to which name.
  const graph: Record<string, WalkedModule> = {
    [INDEX]: {
      code: `import './global';
export { default as Button } from './components/button';
export { default as Picker } from './components/picker';`,
      importedIds: [
        '/app/node_modules/antd-mobile/es/global/index.js',
        `${C}/button/index.js`,
        `${C}/picker/index.js`,
      ],
    },
    '/app/node_modules/antd-mobile/es/global/index.js': { code: '', importedIds: [] },
    [`${C}/button/index.js`]: { code: '', importedIds: [`${C}/button/button.js`] },
    [`${C}/button/button.js`]: { code: '', importedIds: [] },
    [`${C}/picker/index.js`]: { code: '', importedIds: [] },
    '/app/src/page.tsx': { code: "import { Button } from 'antd-mobile';", importedIds: [INDEX] },
    '/app/src/whole.tsx': { code: "import * as kit from 'antd-mobile';", importedIds: [INDEX] },
    '/app/src/unknown.tsx': { code: "import { Missing } from 'antd-mobile';", importedIds: [INDEX] },
  };
  const closure = (root: string) => [...staticClosure((id) => graph[id] ?? null, [root])].sort();

  it('follows through a library index only the parts a module takes, with its side effects', () => {
    // Button leads through the index to button/index.js and on to button.js. The index itself and
    // picker stay out, while global is kept because the index imports it for its side effects.
    expect(closure('/app/src/page.tsx')).toEqual([
      `${C}/button/button.js`,
      `${C}/button/index.js`,
      '/app/node_modules/antd-mobile/es/global/index.js',
      '/app/src/page.tsx',
    ]);
  });

  it.each([
    ['a namespace import', '/app/src/whole.tsx'],
    ['a name the index does not re-export', '/app/src/unknown.tsx'],
  ])('takes the whole index for %s', (_, root) => {
    expect(closure(root)).toEqual(
      expect.arrayContaining([INDEX, `${C}/picker/index.js`, `${C}/button/button.js`]),
    );
  });
});

describe('chunkFilesBeyondEntry', () => {
  const chunk = (
    fileName: string,
    imports: string[] = [],
    css: string[] = [],
    isEntry = false,
  ): OutputChunkFiles => ({
    fileName,
    isEntry,
    imports,
    css,
  });
  const chunks = [
    chunk('index.js', ['runtime.js'], ['index.css'], true),
    chunk('runtime.js'),
    chunk('start.js', ['index.js', 'runtime.js', 'shared.js'], ['start.css']),
    // Imported by what the start imports, not by the start itself.
    chunk('shared.js', ['runtime.js', 'frame.js']),
    chunk('frame.js', ['index.js'], ['index.css', 'frame.css']),
    chunk('client.js', ['runtime.js']),
    chunk('other_page.js', ['shared.js']),
  ];
  const byName = (name: string) => chunks.find((c) => c.fileName === name)!;

  it("takes what the roots import however deep, with their stylesheets, and none of the entry's", () => {
    // From start.js the walk reaches shared.js and then frame.js. index.js, runtime.js and
    // index.css drop out as the entry already brings them, even though frame.js lists index.css
    // again. other_page.js imports shared.js but no root imports it, so it is absent.
    expect(chunkFilesBeyondEntry(chunks, [byName('start.js'), byName('client.js')]).sort()).toEqual(
      ['client.js', 'frame.css', 'frame.js', 'shared.js', 'start.css', 'start.js'].sort(),
    );
  });
});
