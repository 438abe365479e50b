/*
 * Options come from the command line, with GATEWAY_PORT as a second source for the port, then
 * defaults. They configure one gateway, which runs until SIGINT or SIGTERM closes it. A missing
 * static folder leaves only the gateway, and TLS needs both key and certificate.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './keys';
import { startGateway } from './server';

// Starts the local gateway and serves the built app:
// `tsx gateway/main.ts [--port N] [--static DIR] [--tls-key KEY.pem --tls-cert CERT.pem]`.
const option = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  // A missing name gives -1, which must not read argv[0].
  return at > 0 ? process.argv[at + 1] : undefined;
};
const port = Number(option('--port') ?? process.env.GATEWAY_PORT ?? 8787);
const staticDir = option('--static') ?? join(projectRoot, 'dist');
const tlsKey = option('--tls-key');
const tlsCert = option('--tls-cert');

const gateway = await startGateway({
  port,
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  verbose: process.env.GATEWAY_QUIET !== '1',
  tls: tlsKey && tlsCert ? { key: readFileSync(tlsKey), cert: readFileSync(tlsCert) } : undefined,
});
console.log(
  existsSync(staticDir)
    ? `Local gateway and app: ${gateway.url} (a phone-sized browser window suits it best)`
    : `Local gateway: ${gateway.url}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only after close has finished.
    void gateway.close().then(() => process.exit(0));
  });
}
