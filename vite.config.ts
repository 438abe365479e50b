import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import {
  CSP_PLACEHOLDER,
  checkReleaseSettings,
  contentSecurityPolicy,
  quietLibraryCode,
  readDevelopmentEnv,
} from './scripts/build_checks.mjs';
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

export default defineConfig({
  plugins: [
    react(),
    noNodeModules(),
    sqlWasm(),
    releaseSettings(),
    quietLibraries(),
    securityPolicy(),
    testHooks(),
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
  },
  server: { host: '127.0.0.1' },
});
