import { join } from 'node:path';
import { buildApp, ensureInstalled, root, spawnGateway } from './common.mjs';

// npm start: install when needed, build the app, start the local gateway that serves it. The
// package script runs this with `exec`, so npm's signals reach this process; SIGINT and SIGTERM
// both stop the gateway, and this process ends with it. The gateway prints the address.
// START_OUT_DIR builds elsewhere than dist/: a test's run must not empty the folder that a
// running `npm start` serves.
ensureInstalled();
const port = Number(process.env.GATEWAY_PORT ?? 8787);
const dist = process.env.START_OUT_DIR || join(root, 'dist');
if (buildApp(port, {}, dist) !== 0) process.exit(1);
const child = spawnGateway(port, dist, { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
