import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_BUILD_FLAG } from './build_checks.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** True when node_modules is missing or the lock file changed after the last install wrote its tree. */
export function needsInstall(dir = root) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  const lock = join(dir, 'package-lock.json');
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  if (!needsInstall()) return;
  console.log('Installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/**
 * The local gateway serving `dist` on `port` (over HTTPS with `tls`, files of
 * `selfSignedCertificate`). Node runs it itself (tsx as a loader), so its pid is the server's own
 * and a signal sent to it reaches the server.
 */
export function spawnGateway(port, dist, { tls, ...options } = {}) {
  const tlsArgs = tls ? ['--tls-key', tls.keyFile, '--tls-cert', tls.certFile] : [];
  return spawn(
    process.execPath,
    ['--import', 'tsx', 'gateway/main.ts', '--port', String(port), '--static', dist, ...tlsArgs],
    { cwd: root, ...options },
  );
}

/** A free loopback port. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8', env });
    const path = found.status === 0 ? found.stdout.trim() : '';
    if (path) return path;
  }
  return null;
}

/** Whether fontconfig finds a font with Chinese glyphs (what Chromium draws and measures text with). */
export function hasCjkFont(env = process.env) {
  const found = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', env });
  return found.status === 0 && found.stdout.trim().length > 0;
}

/**
 * What the browser tests need and this machine lacks, one line each. Without Chromium they cannot
 * run; without a CJK font Chinese text is drawn as boxes, so it measures and looks unlike a phone.
 */
export function missingBrowserParts(env = process.env) {
  const missing = [];
  if (!findChromium(env)) {
    missing.push(
      'Chromium is missing: put chromium on PATH or set CHROMIUM_PATH (Debian: apt-get install -y chromium).',
    );
  }
  if (!hasCjkFont(env)) {
    missing.push(
      'No CJK font is installed (fc-list :lang=zh finds none): Chinese text draws as boxes (Debian: apt-get install -y fonts-noto-cjk).',
    );
  }
  return missing;
}

/**
 * Vite refuses a second build of the project while one runs; a build into a folder of its own
 * shares nothing with it, so it skips that check.
 */
export function ownFolderBuildArgs(outDir) {
  return ['--outDir', outDir, '--emptyOutDir', ...(outDir === join(root, 'dist') ? [] : ['--bypass-lock'])];
}

/** Builds the app for a gateway on the given port: a local build, which may use the test keys of .env. */
export function buildApp(port, extraEnv = {}, outDir = join(root, 'dist')) {
  return run(bin('vite'), ['build', '--logLevel', 'warn', ...ownFolderBuildArgs(outDir)], {
    env: {
      ...process.env,
      VITE_GATEWAY_BASE_URL: `http://127.0.0.1:${port}/`,
      [LOCAL_BUILD_FLAG]: 'true',
      ...extraEnv,
    },
  });
}

/**
 * A self-signed certificate for 127.0.0.1, made with openssl into `dir`: the key and certificate
 * files, and the base64 SHA-256 of its public key, which Chromium trusts with
 * --ignore-certificate-errors-spki-list (the page then loads as from any valid HTTPS host).
 */
export function selfSignedCertificate(dir) {
  const keyFile = join(dir, 'tls-key.pem');
  const certFile = join(dir, 'tls-cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2']
      .concat(['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'])
      .concat(['-keyout', keyFile, '-out', certFile]),
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certFile, 'utf8');
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    keyFile,
    certFile,
    key: readFileSync(keyFile, 'utf8'),
    cert,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}
