import { spawnSync } from 'node:child_process';
import { bin, root } from '../common.mjs';

// Listening through the player, 10,000 random events (the unit suite runs 1,000): the seconds the
// engines played beside the seconds the service accepted, spans accepted twice, completions and
// resume positions. PLAYER_RUN_SEED picks the seed (printed either way).
const EVENTS = 10_000;

const result = spawnSync(
  bin('vitest'),
  ['run', 'src/player/listening_random_run.test.ts', '--reporter=dot'],
  {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, PLAYER_RUN_EVENTS: String(EVENTS) },
    maxBuffer: 64 * 1024 * 1024,
  },
);
const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
const figure = output.split('\n').find((line) => line.includes('listening through the player:'));
console.log(figure ? figure.trim() : 'listening_run: no figure printed');
if (result.status !== 0) {
  console.log('listening_run: the run found a fault (output below)');
  console.log(
    output
      .split('\n')
      .filter((line) => /expected|wrong|Received|\+ |- /.test(line))
      .slice(0, 30)
      .join('\n'),
  );
}
