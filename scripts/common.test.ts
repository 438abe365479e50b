// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { needsInstall } from './common.mjs';

describe('needsInstall', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'install-'));
    writeFileSync(join(dir, 'package-lock.json'), '{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const installAt = (seconds: number) => {
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    const tree = join(dir, 'node_modules', '.package-lock.json');
    writeFileSync(tree, '{}');
    utimesSync(tree, seconds, seconds);
  };
  const lockAt = (seconds: number) => utimesSync(join(dir, 'package-lock.json'), seconds, seconds);

  it.each([
    ['nothing installed', null, 1000, true],
    ['installed after the lock file changed', 2000, 1000, false],
    ['the lock file changed after the install', 1000, 2000, true],
  ])('%s', (_name, installed, lock, expected) => {
    if (installed !== null) installAt(installed);
    lockAt(lock);
    expect(needsInstall(dir)).toBe(expected);
  });
});
