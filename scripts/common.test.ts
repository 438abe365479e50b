// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hasCjkFont, missingBrowserParts, needsInstall } from './common.mjs';

describe('needsInstall', () => {
  let dir: string;
  beforeEach(() => {
    // node_modules does not exist yet; installAt makes it, so a test that skips that call has the
    // state before any install.
    dir = mkdtempSync(join(tmpdir(), 'install-'));
    writeFileSync(join(dir, 'package-lock.json'), '{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const installAt = (seconds: number) => {
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    const tree = join(dir, 'node_modules', '.package-lock.json');
    writeFileSync(tree, '{}');
    // The times are set by hand because two files written one after the other may get the same
    // modification time, and needsInstall asks for a strictly newer lock file.
    utimesSync(tree, seconds, seconds);
  };
  const lockAt = (seconds: number) => utimesSync(join(dir, 'package-lock.json'), seconds, seconds);

  it.each([
    ['nothing installed', null, 1000, true],
    ['installed after the lock file changed', 2000, 1000, false],
    ['the lock file changed after the install', 1000, 2000, true],
  ])('%s', (_name, installed, lock, expected) => {
    // With null the install record is missing and needsInstall answers true before it looks at any
    // time. Otherwise the times decide: lock 2000 against install 1000 needs an install, the
    // reverse does not.
    if (installed !== null) installAt(installed);
    lockAt(lock);
    expect(needsInstall(dir)).toBe(expected);
  });
});

describe('what the browser tests lack', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'fonts-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A font configuration that knows only the given folders, as on a machine without CJK fonts. */
  const fontsOnly = (...dirs: string[]) => {
    const file = join(dir, 'fonts.conf');
    const listed = dirs.map((d) => `<dir>${d}</dir>`).join('');
    // The cache folder lies inside the temp folder, so it is removed with it.
    writeFileSync(
      file,
      `<?xml version="1.0"?><fontconfig>${listed}<cachedir>${dir}/cache</cachedir></fontconfig>`,
    );
    return file;
  };

  it('names Chromium and the CJK font when neither is there', () => {
    // PATH holds only the temp folder, so neither `which` nor `fc-list` can be started. spawnSync
    // then reports a null status instead of throwing, and both searches count as finding nothing.
    const env = { ...process.env, PATH: dir, CHROMIUM_PATH: '', FONTCONFIG_FILE: fontsOnly(dir) };
    const missing = missingBrowserParts(env);
    expect(missing).toHaveLength(2);
    expect(missing[0]).toMatch(/^Chromium is missing.*CHROMIUM_PATH/);
    expect(missing[1]).toMatch(/^No CJK font.*fonts-noto-cjk/);
  });

  it('names only the font when Chromium is given and the fonts have no Chinese', () => {
    // findChromium returns CHROMIUM_PATH as given without looking for the file, so this passes on
    // a machine without Chromium there.
    const env = { ...process.env, CHROMIUM_PATH: '/usr/bin/chromium', FONTCONFIG_FILE: fontsOnly(dir) };
    expect(hasCjkFont(env)).toBe(false);
    expect(missingBrowserParts(env)).toEqual([expect.stringMatching(/^No CJK font/)]);
  });

  // The condition is worked out while the tests are collected; without a CJK font the test is
  // skipped, not failed.
  it.runIf(hasCjkFont())('names nothing on a machine that has both', () => {
    expect(missingBrowserParts({ ...process.env, CHROMIUM_PATH: '/usr/bin/chromium' })).toEqual([]);
  });
});
