// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NetworkEncryptionUtils } from '../src/utils/network_encryption_utils';
import { COMMON_HEADERS, control, gatewayForTestFile } from '../test/helpers/gateway';
import { GatewayKeys } from './keys';

const CONFIG = 'lm-chief/config/config/v100/applite';
const gateway = gatewayForTestFile();
const app = new NetworkEncryptionUtils(GatewayKeys.aesKey.toString('base64'));

async function post(path: string, body: string, headers: Record<string, string> = COMMON_HEADERS) {
  const res = await fetch(gateway.url + path, { method: 'POST', body, headers });
  return { res, text: await res.text() };
}

describe('local gateway', () => {
  it('answers the configuration with the sample values', async () => {
    const { text } = await post(CONFIG, JSON.stringify({ appId: '9379' }));
    const json = JSON.parse(text);
    expect(json.success).toBe(true);
    expect(json.data['privacy.version']).toBe('3');
  });

  it('rejects a request without the common headers or the app id', async () => {
    expect(JSON.parse((await post(CONFIG, '{"appId":"9379"}', {})).text).status).toBe('4001');
    expect(JSON.parse((await post(CONFIG, '{}')).text).status).toBe('4002');
  });

  it('reads a body the app encoded with AES and records it', async () => {
    await control(gateway, 'reset');
    const body = app.encryptData({ appId: '9379', phone: '138' }, 'AES');
    await post(CONFIG, body, { ...COMMON_HEADERS, reqEntryption: 'AES' });
    const { requests } = await control<{ requests: { body: unknown; encoding: string }[] }>(
      gateway,
      'requests',
    );
    expect(requests[0]).toMatchObject({ body: { appId: '9379', phone: '138' }, encoding: 'AES' });
  });

  it('encodes an answer the app can read, under the header name a test asks for', async () => {
    await control(gateway, 'fault', {
      path: CONFIG,
      fault: { encode: { encoding: 'base64', header: 'REQENTRYPTION' } },
    });
    const { res, text } = await post(CONFIG, JSON.stringify({ appId: '9379' }));
    expect(res.headers.get('reqentryption')).toBe('base64');
    expect(JSON.parse(app.decryptData(text, 'BASE64')).success).toBe(true);
    await control(gateway, 'reset');
  });

  it('answers CORS preflights with the custom headers allowed and exposed', async () => {
    const res = await fetch(gateway.url + CONFIG, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('reqEntryption');
    expect(res.headers.get('access-control-expose-headers')).toContain('reqEntryption');
  });
});
