import { spawn } from 'node:child_process';
import { bin, buildApp, ensureInstalled, root } from './common.mjs';

// npm start: install when needed, build the app, start the local gateway that serves it.
ensureInstalled();
const port = Number(process.env.GATEWAY_PORT ?? 8787);
if (buildApp(port) !== 0) process.exit(1);
const child = spawn(bin('tsx'), ['gateway/main.ts', '--port', String(port)], { cwd: root, stdio: 'inherit' });
console.log(`Open http://127.0.0.1:${port}/ in a browser (a phone-sized window suits it best).`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
