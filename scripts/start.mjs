import { join } from 'node:path';
import { buildApp, ensureInstalled, root, spawnGateway } from './common.mjs';

// npm start: install when needed, build the app, start the local gateway that serves it. The
// package script runs this with `exec`, so npm's signals reach this process; SIGINT and SIGTERM
// both stop the gateway, and this process ends with it.
ensureInstalled();
const port = Number(process.env.GATEWAY_PORT ?? 8787);
if (buildApp(port) !== 0) process.exit(1);
const child = spawnGateway(port, join(root, 'dist'), { stdio: 'inherit' });
console.log(`Open http://127.0.0.1:${port}/ in a browser (a phone-sized window suits it best).`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
