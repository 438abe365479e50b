import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import {
  axiosWithoutEagerFetchAdapter,
  CSP_PLACEHOLDER,
  checkReleaseSettings,
  contentSecurityPolicy,
  libraryCodeWithoutThrowingChecks,
  quietLibraryCode,
  readDevelopmentEnv,
} from './scripts/build_checks.mjs';
import {
  chunkFilesBeyondEntry,
  LIBRARY_INDEXES,
  type OutputChunkFiles,
  staticClosure,
} from './scripts/chunk_walk.mjs';
import { pathAliases } from './scripts/path_aliases.mjs';

const require = createRequire(import.meta.url);

// The worker's sql.js glue loads this wasm by name: it must be the same version's file.
function sqlWasm(): Plugin {
  const source = require.resolve('sql.js/dist/sql-wasm.wasm');
  return {
    name: 'sql-wasm',
    configureServer(server) {
      server.middlewares.use('/assets/sql-wasm.wasm', (_req, res) => {
        res.setHeader('Content-Type', 'application/wasm');
        res.end(require('node:fs').readFileSync(source));
      });
    },
    writeBundle(options) {
      const out = join(options.dir ?? 'dist', 'assets');
      mkdirSync(out, { recursive: true });
      copyFileSync(source, join(out, 'sql-wasm.wasm'));
    },
  };
}

// The sql.js glue asks for Node's "fs", "path" and "crypto" on its Node path only; in a browser
// it fetches the wasm and takes `crypto.getRandomValues`. An empty module stands in for each, so
// no Node module enters the build.
const NODE_ONLY = new Set(['fs', 'path', 'crypto']);
const NO_NODE_MODULE = '\0sql-js-node-only';
function noNodeModules(): Plugin {
  return {
    name: 'no-node-modules',
    enforce: 'pre',
    resolveId(source, importer) {
      if (NODE_ONLY.has(source) && importer?.includes('/node_modules/sql.js/')) return NO_NODE_MODULE;
      return null;
    },
    load(id) {
      return id === NO_NODE_MODULE ? 'export default {};' : null;
    },
  };
}

// A release build with a test key of the local gateway fails here, before anything is bundled.
function releaseSettings(): Plugin {
  return {
    name: 'release-settings',
    apply: 'build',
    configResolved(config) {
      checkReleaseSettings(config.env, readDevelopmentEnv(config.root));
    },
  };
}

// Libraries write nothing to the console of a production build; the app's own lines go through its logger.
function quietLibraries(): Plugin {
  return {
    name: 'quiet-libraries',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!id.includes('/node_modules/')) return null;
      const quiet = quietLibraryCode(code);
      return quiet === null ? null : { code: quiet, map: null };
    },
  };
}

const GESTURE_CORE = '/node_modules/@use-gesture/core/';

// Library feature checks that throw and catch are rewritten to look first (see
// `libraryCodeWithoutThrowingChecks`). A gesture library that no longer has the check fails the
// build, so the rewrite does not linger unnoticed.
function noThrowingLibraryChecks(): Plugin {
  let gestureModules = 0;
  let rewritten = 0;
  return {
    name: 'no-throwing-library-checks',
    apply: 'build',
    buildStart() {
      gestureModules = 0;
      rewritten = 0;
    },
    transform(code, id) {
      if (!id.includes('/node_modules/')) return null;
      if (id.includes(GESTURE_CORE)) gestureModules++;
      const guarded = libraryCodeWithoutThrowingChecks(code);
      if (guarded === null) return null;
      rewritten++;
      return { code: guarded, map: null };
    },
    buildEnd(error) {
      if (!error && gestureModules > 0 && rewritten === 0) {
        this.error('the gesture library has no feature check left to rewrite: drop the rewrite');
      }
    },
  };
}

const AXIOS_FETCH_ADAPTER = '/node_modules/axios/lib/adapters/fetch.js';

// axios's unused default fetch adapter is not made as its module runs (see
// `axiosWithoutEagerFetchAdapter`). An axios whose fetch module no longer makes one fails the
// build, so the rewrite does not linger unnoticed.
function noEagerFetchAdapter(): Plugin {
  let seen = false;
  let rewritten = false;
  return {
    name: 'no-eager-fetch-adapter',
    apply: 'build',
    buildStart() {
      seen = false;
      rewritten = false;
    },
    transform(code, id) {
      if (!id.endsWith(AXIOS_FETCH_ADAPTER)) return null;
      seen = true;
      const lazy = axiosWithoutEagerFetchAdapter(code);
      if (lazy === null) return null;
      rewritten = true;
      return { code: lazy, map: null };
    },
    buildEnd(error) {
      if (!error && seen && !rewritten) {
        this.error("axios's fetch module makes no adapter as it runs any more: drop the rewrite");
      }
    },
  };
}

// The built index.html carries the policy of its build; the dev server (inline scripts of its own) none.
function securityPolicy(): Plugin {
  let policy: string | null = null;
  return {
    name: 'content-security-policy',
    configResolved(config) {
      policy = config.command === 'build' ? contentSecurityPolicy(config.env) : null;
    },
    transformIndexHtml(html) {
      if (policy !== null) return html.replace(CSP_PLACEHOLDER, policy);
      return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    },
  };
}

const TEST_HOOKS_DIR = join(import.meta.dirname, 'src', 'app', 'test_hooks');

// Test builds (VITE_E2E_HOOKS) run src/app/test_hooks before the app: the hooks and pages of the
// browser tests and benchmarks. A release build never includes that folder and fails if
// anything reaches it.
function testHooks(): Plugin {
  let enabled = false;
  let build = false;
  return {
    name: 'test-hooks',
    configResolved(config) {
      const flag = config.env.VITE_E2E_HOOKS;
      enabled = flag === 'true' || flag === '1';
      build = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () =>
        enabled
          ? [
              {
                tag: 'script',
                attrs: { type: 'module', src: '/src/app/test_hooks/install_test_hooks.tsx' },
                injectTo: 'body-prepend',
              },
            ]
          : [],
    },
    load(id) {
      if (build && !enabled && id.startsWith(TEST_HOOKS_DIR)) {
        this.error(`test hooks in a release build: ${id}`);
      }
    },
  };
}

const SRC = join(import.meta.dirname, 'src');
const inSrc = (path: string) => join(SRC, path);
// What a returning user's start loads after consent: the start-up's services, the main page, the
// database, the catalogue, the floating player and the overlay kit. Left alone, their modules are
// split into the many small chunks they share with other pages, one request each.
const RETURNING_START = [
  'app/sdk_initialization_service.ts',
  'app/database_initializer.ts',
  'core/analytics/analytics.ts',
  'core/youth/youth_mode_dialog_service.ts',
  'player/global_media_player_manager.ts',
  'player/global_playlist_manager.ts',
  'player/player_shelf.ts',
  'player/background_audio_service.ts',
  'player/my_audio_handler.ts',
  'records/play_record/play_record_center.ts',
  'records/core_data/core_data_center.ts',
  'records/sync_collect/play_sync_collect_center.ts',
  'downloads/download_manager.ts',
  'share/kit/share_config.ts',
  'share/kit/share_service.ts',
  'catalogue/listening_books_page.tsx',
  'app/main_page.tsx',
  'player/ui/floating_player_host.tsx',
  'shared/ui/overlay_kit_parts.ts',
].map(inSrc);
// A library index that moved would be walked whole again, taking the whole library.
const LIBRARY_INDEX_FILES = Object.values(LIBRARY_INDEXES).map((path) => join(import.meta.dirname, path));
const PORT_TARGETS = inSrc('app/feature_port_targets.ts');
const API_TRANSPORT = inSrc('core/api/api_transport.ts');
// Loaded before the consent dialog (with the HTTP client's own `import()`s): kept out, so a first
// start does not fetch what only comes after it. The root view sets the orientation at once.
const BEFORE_CONSENT = [
  PORT_TARGETS,
  inSrc('shared/lib/antd_renderer.ts'),
  inSrc('app/privacy_consent.ts'),
  inSrc('shared/lib/screen_orientation_manager.ts'),
];

// The book page's first frame. Its own modules are one chunk (the player area, loaded after that
// frame, shares some of them); what it shares with the returning start is another, and so is
// what its player side (the player and its records) shares with it: a page opened by itself
// loads neither the returning start's whole chunk nor the kit behind it.
const BOOK_PAGE = inSrc('book/book_detail_page.tsx');
const BOOK_MEDIA = inSrc('book/book_media.ts');
const BOOK_SLICE = inSrc('book/');

/**
 * The chunk name of the modules that always load together on a returning user's start, or null:
 * what the listed modules import, through a library's index only the parts they take; of those,
 * the book page's parts are chunks of their own, and so are its first frame's own modules.
 */
function returningStartChunk(): (id: string, ctx: Rolldown.ChunkingContext) => string | null {
  let members: Set<string> | null = null;
  let bookPage = new Set<string>();
  let bookMedia = new Set<string>();
  return (id, ctx) => {
    if (members === null) {
      // A listed module that moved would silently fall back to the small chunks.
      const listed = [...RETURNING_START, ...BEFORE_CONSENT, API_TRANSPORT, BOOK_PAGE, BOOK_MEDIA];
      const missing = [...listed, ...LIBRARY_INDEX_FILES].filter((m) => !ctx.getModuleInfo(m));
      if (missing.length > 0) throw new Error(`chunk lists name no module: ${missing.join(', ')}`);
      const client = ctx.getModuleInfo(API_TRANSPORT)?.dynamicallyImportedIds ?? [];
      const info = (m: string) => ctx.getModuleInfo(m);
      const before = staticClosure(info, [...BEFORE_CONSENT, ...client]);
      members = new Set([...staticClosure(info, RETURNING_START)].filter((m) => !before.has(m)));
      bookPage = staticClosure(info, [BOOK_PAGE]);
      bookMedia = staticClosure(info, [BOOK_MEDIA]);
    }
    if (members.has(id)) {
      if (bookPage.has(id)) return 'book_page_shared';
      return bookMedia.has(id) ? 'player_core' : 'returning_start';
    }
    return bookPage.has(id) && id.startsWith(BOOK_SLICE) ? 'book_detail_page' : null;
  };
}

// The share kit's code, which the start-up's third step loads.
const SHARE_KIT = inSrc('share/kit/share_utils.ts');
// Loaded on every start once the start-up page is up, before the services: the port targets and
// the orientation manager (the root view's first frame), and the HTTP client's code.
const LOADED_WITH_THE_START = [PORT_TARGETS, inSrc('shared/lib/screen_orientation_manager.ts')];

/**
 * Names in index.html the files a returning start loads after the entry: the returning start's
 * chunk, the share kit's and the HTTP client's, with every chunk they import and their
 * stylesheets, less what the entry holds. A user who agreed in an earlier run preloads them
 * (fetched and compiled, not run) while the host entry's first steps wait
 * (`preloadForStoredConsent`).
 */
function returningStartFiles(): Plugin {
  let clientCode: readonly string[] = [];
  return {
    name: 'returning-start-files',
    apply: 'build',
    buildEnd() {
      clientCode = this.getModuleInfo(API_TRANSPORT)?.dynamicallyImportedIds ?? [];
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (output): output is Rolldown.OutputChunk => output.type === 'chunk',
        );
        const holding = (id: string) => chunks.find((chunk) => chunk.moduleIds.includes(id));
        const start = chunks.find((chunk) => chunk.name === 'returning_start');
        const others = [SHARE_KIT, ...LOADED_WITH_THE_START, ...clientCode].map(holding);
        if (!start || clientCode.length === 0 || others.includes(undefined)) {
          throw new Error('a chunk of the returning start to name in index.html is missing');
        }
        const roots = [start, ...(others as Rolldown.OutputChunk[])].map(filesOf);
        const files = chunkFilesBeyondEntry(chunks.map(filesOf), roots);
        return [
          {
            tag: 'meta',
            attrs: { name: 'returning-start-files', content: files.join(',') },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

function filesOf(chunk: Rolldown.OutputChunk): OutputChunkFiles {
  return {
    fileName: chunk.fileName,
    isEntry: chunk.isEntry,
    imports: chunk.imports,
    css: [...(chunk.viteMetadata?.importedCss ?? [])],
  };
}

export default defineConfig({
  plugins: [
    react(),
    noNodeModules(),
    sqlWasm(),
    releaseSettings(),
    quietLibraries(),
    noThrowingLibraryChecks(),
    noEagerFetchAdapter(),
    securityPolicy(),
    testHooks(),
    returningStartFiles(),
  ],
  resolve: { alias: pathAliases },
  // The database worker (sql.js) is bundled on its own, as a module like the app.
  worker: { format: 'es', plugins: () => [noNodeModules(), quietLibraries()] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    // Web views since Chromium 66 preload modules themselves; the polyfill would only weigh on the first route.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Each group takes only its own modules (not what they import), so the first route's stay
        // in the entry's chunk and the returning start's chunk holds nothing loaded before consent.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'first_route', tags: ['$initial'], priority: 2 },
            { name: returningStartChunk(), debugName: 'returning_start', priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
