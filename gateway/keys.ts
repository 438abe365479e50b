import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The gateway's keys are the app's development build settings: one file, .env, holds both.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function readEnvFile(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(join(root, '.env'), 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (match) out[match[1]] = match[2];
  }
  return out;
}

const env = { ...readEnvFile(), ...process.env } as Record<string, string | undefined>;

function required(name: string): string {
  const value = env[name];
  if (!value) throw new Error(`gateway: missing ${name}`);
  return value;
}

export const GatewayKeys = {
  aesKey: Buffer.from(required('VITE_GATEWAY_AES_KEY'), 'base64'),
  sdkKey: Buffer.from(required('VITE_SDK_KEY_TEXT'), 'base64'),
  sdkTables: Buffer.from(required('VITE_SDK_TABLES'), 'base64'),
  /** The WeChat test app that the OAuth stand-in accepts. */
  wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  wechatAppSecret: env.VITE_WECHAT_APP_SECRET ?? '',
};

export const projectRoot = root;
