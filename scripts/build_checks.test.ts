// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  axiosWithoutEagerFetchAdapter,
  checkReleaseSettings,
  LOCAL_BUILD_FLAG,
  libraryCodeWithoutThrowingChecks,
  quietLibraryCode,
  readDevelopmentEnv,
} from './build_checks.mjs';
import { ownFolderBuildArgs, root } from './common.mjs';

/**
 * Read from the real .env at the root. Without that file this is an empty object, the key cases
 * below compare undefined, and the expected errors are not thrown.
 */
const development = readDevelopmentEnv(root);
/**
 * Stands for a release with a value of its own for each development-only setting. A case spreads
 * it and puts back single values of .env, so the error can name just those.
 */
const own = {
  VITE_GATEWAY_AES_KEY: 'release-aes',
  VITE_SDK_KEY_TEXT: 'release-sdk',
  VITE_SDK_TABLES: 'release-tables',
  VITE_WECHAT_APP_SECRET: 'release-secret',
};

describe('release settings', () => {
  it.each([
    ['its own values', own, null],
    [
      'the gateway key of .env',
      { ...own, VITE_GATEWAY_AES_KEY: development.VITE_GATEWAY_AES_KEY },
      /VITE_GATEWAY_AES_KEY/,
    ],
    [
      'the SDK key and WeChat secret of .env',
      {
        ...own,
        VITE_SDK_KEY_TEXT: development.VITE_SDK_KEY_TEXT,
        VITE_WECHAT_APP_SECRET: development.VITE_WECHAT_APP_SECRET,
      },
      /VITE_SDK_KEY_TEXT, VITE_WECHAT_APP_SECRET/,
    ],
    ['every value of .env in a local build', { ...development, [LOCAL_BUILD_FLAG]: 'true' }, null],
  ])('a build with %s', (_name, env, error) => {
    // Wrapped in a function because `toThrow` has to make the call itself. The pattern with two
    // names also fixes their order, that of DEVELOPMENT_ONLY_SETTINGS; VITE_SDK_TABLES lies
    // between them there but keeps its own value, so it is not named.
    const check = () => checkReleaseSettings(env, development);
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
  });

  it('a release build from the development values fails before it bundles', () => {
    const out = mkdtempSync(join(tmpdir(), 'release-build-'));
    try {
      const env: Record<string, string | undefined> = { ...process.env };
      // With the flag inherited from the shell this would count as a local build and pass the
      // check. It is deleted from a copy, so the test runner's own environment stays as it was.
      delete env[LOCAL_BUILD_FLAG];
      const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', out], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      // A process that could not start has status null, which passes this line too. The message
      // expected next is what shows that the settings check stopped the build.
      expect(build.status).not.toBe(0);
      expect(build.stderr + build.stdout).toContain('A release build needs its own VITE_GATEWAY_AES_KEY');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});

it('a local build prints no warning', () => {
  const out = mkdtempSync(join(tmpdir(), 'local-build-'));
  // As `npm start` builds: without the test runner's NODE_ENV, which would leave the build unminified.
  const env: Record<string, string | undefined> = { ...process.env, [LOCAL_BUILD_FLAG]: 'true' };
  delete env.NODE_ENV;
  try {
    const build = spawnSync(
      join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'warn', ...ownFolderBuildArgs(out)],
      { cwd: root, env, encoding: 'utf8' },
    );
    // At log level `warn` the usual progress lines are left out, so any text here is a warning or
    // an error. It is compared before the status so that a failed build shows its output in the
    // test report.
    expect(build.stderr + build.stdout).toBe('');
    expect(build.status).toBe(0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 120_000);

// Just the callee is replaced: arguments are still evaluated, and `.bind` still finds a function
// to work on, so the code around the call stays valid.
describe('library console calls', () => {
  it.each([
    ['console.log("a", b);', '(function(){})("a", b);'],
    ['var p = f.print || console.log.bind(console);', 'var p = f.print || (function(){}).bind(console);'],
    [
      'console.warn(x); console.info(y); console.debug(z)',
      '(function(){})(x); (function(){})(y); (function(){})(z)',
    ],
  ])('%s is silenced', (code, quiet) => {
    expect(quietLibraryCode(code)).toBe(quiet);
  });

  // What the pattern must pass over: `error` is not among its methods, a dot before `console`
  // means another object's property, and a method followed by a single `=` is being assigned.
  // Replacing that last one would leave a function expression on the left of `=`, which does not
  // parse.
  it.each([
    ['errors', 'console.error("failed")'],
    ['a method of its own', 'logger.console.log("x")'],
    ['an assignment', 'console.log = function () {};'],
    ['no console at all', 'let consoleLog = 1;'],
  ])('keeps %s', (_name, code) => {
    expect(quietLibraryCode(code)).toBeNull();
  });
});

describe('library feature checks that throw', () => {
  // The module of the installed gesture library that holds the check, as the build reads it.
  const gestureDist = dirname(createRequire(import.meta.url).resolve('@use-gesture/core'));
  // The middle of the file name is matched by pattern, so the test does not depend on one exact
  // name. If no file matches, reading 'missing' throws and the tests do not run on empty text.
  const actionsFile = readdirSync(gestureDist).find((name) => /^actions-\w+\.esm\.js$/.test(name));
  const gestureActions = readFileSync(join(gestureDist, actionsFile ?? 'missing'), 'utf8');
  // Cuts the function out of the module, up to the first closing brace at the start of a line, and
  // runs it in a fresh context. That context holds the given globals beside the language's own, so
  // GestureEvent exists only when a case supplies it.
  const supportsGestureEvents = (code: string, globals: object) => {
    const fn = /function supportsGestureEvents\(\) \{[\s\S]*?\n\}/.exec(code)?.[0];
    if (!fn) throw new Error('no supportsGestureEvents in the code');
    return runInNewContext(`${fn}\nsupportsGestureEvents();`, { ...globals });
  };

  it('the gesture library looks for GestureEvent first, with the same answer', () => {
    const rewritten = libraryCodeWithoutThrowingChecks(gestureActions);
    expect(rewritten).not.toBeNull();
    // In rewritten code the check follows `&& `, so the character before the space is `&`. Any
    // other character there means a check was left unguarded.
    expect(rewritten).not.toMatch(/[^&] 'constructor' in GestureEvent/);
    // Both branches of the new `typeof` test are run: with no GestureEvent the original relies on
    // its catch, with the class present both versions evaluate the `in` test.
    for (const globals of [{}, { GestureEvent: class {} }]) {
      expect(supportsGestureEvents(rewritten ?? '', globals)).toBe(
        supportsGestureEvents(gestureActions, globals),
      );
    }
    // Rewritten once only.
    expect(libraryCodeWithoutThrowingChecks(rewritten ?? '')).toBeNull();
  });

  it('leaves code without the check alone', () => {
    expect(libraryCodeWithoutThrowingChecks("const touch = 'ontouchstart' in window;")).toBeNull();
  });
});

describe("axios's eager fetch adapter", () => {
  // Taken from the installed package rather than a copied sample, so an axios update that changes
  // the matched line fails here instead of quietly turning the rewrite off.
  const fetchModule = readFileSync(
    join(root, 'node_modules', 'axios', 'lib', 'adapters', 'fetch.js'),
    'utf8',
  );

  it('is marked pure in the installed axios, and nothing else of its module changes', () => {
    const rewritten = axiosWithoutEagerFetchAdapter(fetchModule);
    expect(rewritten).toContain('const adapter = /* @__PURE__ */ getFetch();');
    // Taking the mark out again must give back the file character for character, which shows that
    // the rewrite inserted it and touched nothing else.
    expect(rewritten?.replace('/* @__PURE__ */ ', '')).toBe(fetchModule);
    // Rewritten once only.
    expect(axiosWithoutEagerFetchAdapter(rewritten ?? '')).toBeNull();
  });

  it('leaves other code alone', () => {
    // The pattern wants empty parentheses, so a call with an argument does not match.
    expect(axiosWithoutEagerFetchAdapter('const adapter = getFetch(config);')).toBeNull();
  });
});
