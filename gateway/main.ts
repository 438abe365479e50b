import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './keys';
import { startGateway } from './server';

// Starts the local gateway and serves the built app: `tsx gateway/main.ts [--port N]`.
const portArg = process.argv.indexOf('--port');
const port = Number(portArg > 0 ? process.argv[portArg + 1] : (process.env.GATEWAY_PORT ?? 8787));
const staticArg = process.argv.indexOf('--static');
const staticDir = staticArg > 0 ? process.argv[staticArg + 1] : join(projectRoot, 'dist');

const gateway = await startGateway({
  port,
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  verbose: process.env.GATEWAY_QUIET !== '1',
});
console.log(
  existsSync(staticDir)
    ? `Local gateway and app: ${gateway.url} (a phone-sized browser window suits it best)`
    : `Local gateway: ${gateway.url}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void gateway.close().then(() => process.exit(0));
  });
}
