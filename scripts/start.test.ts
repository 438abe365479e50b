// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { freePort, root } from './common.mjs';

let npm: ChildProcess | null = null;
afterEach(() => {
  // Whatever is left of the run (its own process group) goes.
  if (npm?.pid) {
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {}
  }
  npm = null;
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

it('npm start stops its gateway when npm is sent SIGTERM', async () => {
  const port = await freePort();
  const started = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, GATEWAY_PORT: String(port), GATEWAY_QUIET: '1' },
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

  const ended = new Promise((resolve) => started.once('exit', resolve));
  started.kill('SIGTERM');
  await ended;
  expect(await listening(port)).toBe(false);
}, 240_000);
