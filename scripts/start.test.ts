// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freePort, root } from './common.mjs';

let npm: ChildProcess | null = null;
let out: string | null = null;
afterEach(() => {
  // Whatever is left of the run (its own process group) goes, then its build.
  if (npm?.pid) {
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {}
  }
  npm = null;
  if (out) rmSync(out, { recursive: true, force: true });
  out = null;
});

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The files of a folder with their times, or null when there is none. */
function snapshot(dir: string): string[] | null {
  if (!existsSync(dir)) return null;
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .sort()
    .map((file) => `${file} ${statSync(join(dir, file)).mtimeMs}`);
}

it('npm start builds where it is told and stops its gateway when npm is sent SIGTERM', async () => {
  const port = await freePort();
  // A developer's `npm start` may be serving dist/ right now: this run must leave it alone.
  const devDist = join(root, 'dist');
  const before = snapshot(devDist);
  out = mkdtempSync(join(tmpdir(), 'rozo-start-'));
  const started = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, GATEWAY_PORT: String(port), GATEWAY_QUIET: '1', START_OUT_DIR: out },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  npm = started;
  await new Promise<void>((resolve, reject) => {
    let output = '';
    started.stdout?.on('data', (chunk) => {
      output += String(chunk);
      if (output.includes('Local gateway')) resolve();
    });
    started.once('exit', (code) => reject(new Error(`npm start ended (${code}) before serving: ${output}`)));
  });
  expect(await listening(port)).toBe(true);
  expect(existsSync(join(out, 'index.html'))).toBe(true);
  expect(snapshot(devDist)).toEqual(before);

  const ended = new Promise((resolve) => started.once('exit', resolve));
  started.kill('SIGTERM');
  await ended;
  expect(await listening(port)).toBe(false);
}, 240_000);
