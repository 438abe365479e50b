// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { COMMON_HEADERS, control, gatewayForTestFile } from '../../test/helpers/gateway';
import { issueToken, LOGOUT_PATH, PROFILE_PATH, userForToken } from './session';

const gateway = gatewayForTestFile();

// The tests share one gateway, so tokens and edited users would leak from one to the next without
// this.
beforeEach(() => control(gateway, 'reset'));

async function call(path: string, token?: string) {
  // The body is base64 text, matching the header sent below. `JSON.stringify` drops an undefined
  // token, so that case sends no token field.
  const body = Buffer.from(JSON.stringify({ appId: '9379', token })).toString('base64');
  const res = await fetch(gateway.url + path, {
    method: 'POST',
    body,
    headers: { ...COMMON_HEADERS, reqEntryption: 'BASE64' },
  });
  return (await res.json()) as { status: string; data: Record<string, unknown> | null };
}

describe('sessions', () => {
  it('a token from the test control opens the profile of its user until logout', async () => {
    const { token, userId } = await control<{ token: string; userId: string }>(gateway, 'session', {
      userId: '20010',
    });
    expect(userId).toBe('20010');
    expect((await call(PROFILE_PATH, token)).data).toMatchObject({ id: '20010' });
    expect((await call(LOGOUT_PATH, token)).status).toBe('0000');
    expect((await call(PROFILE_PATH, token)).status).toBe('0017');
    // The first logout deleted the token, so a second one is refused like any unknown token.
    expect((await call(LOGOUT_PATH, token)).status).toBe('0017');
  });

  // Three ways to fail: no token, an empty one, and one with the right prefix that was never
  // issued.
  it.each([undefined, '', 'tk_made_up'])('token %j is not logged in', async (token) => {
    expect(await call(PROFILE_PATH, token)).toMatchObject({ status: '0017', data: null });
  });

  it('issueToken serves login routes; reset ends every session and restores the sample users', async () => {
    const token = issueToken(gateway.state);
    expect(userForToken(gateway.state, token)).toMatchObject({ uid: 10086 });
    // `userForToken` returns the stored record, so this edits gateway state. The check after the
    // reset then shows that the users are cloned afresh from the samples.
    (userForToken(gateway.state, token) as Record<string, unknown>).nickName = 'changed';
    await control(gateway, 'reset');
    expect(userForToken(gateway.state, token)).toBeNull();
    expect(userForToken(gateway.state, issueToken(gateway.state))).toMatchObject({ nickName: '蓝墨书友' });
    // The call is wrapped in a function so that `expect` can catch the error.
    expect(() => issueToken(gateway.state, 'nobody')).toThrow();
  });
});
