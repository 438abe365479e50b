/*
 * Drives the session service against a test gateway and a fake preferences store, from restoring a
 * login through saving and refreshing the user to logging out. Tests put values straight into the
 * store, and the service learns of them only when `checkLoginStatus` runs, so that call has to
 * follow the setup. Results are read from the service's own state, the stored text, the requests
 * the gateway received and the published events. Feature ports, the base address and logging are
 * shared by the tests and are put back after each one.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests, startTestGateway } from '@test/helpers/gateway';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import { Log } from '../../shared/lib/logger';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { FeaturePorts } from '../ports';
import { AuthEvent, type AuthEventType, AuthService } from './auth_service';
import { UserModel } from './user_model';

const PROFILE = 'lm-member/user/profile/v100/detail';
const LOGOUT = 'lm-member/user/api/v100/logout';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
/**
 * A function rather than a constant, so the instance is looked up at each use, after the setup has
 * run.
 */
const auth = () => AuthService.instance;

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
});
// A port left filled would let one test's mocks receive the calls of the next, and the base
// address override would keep sending requests to a closed gateway.
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  FeaturePorts.globalPlayer.clear();
  FeaturePorts.sessionAnalytics.clear();
  Log.configure({ enabled: false });
});

async function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await prefs.set(key, { kind: 'string', value });
}

/**
 * Null covers both a missing key and an entry that is not a string.
 */
function stored(key: string): string | null {
  const entry = prefs.data.get(key);
  return entry?.kind === 'string' ? entry.value : null;
}

const requests = (path: string) => receivedRequests(gateway, path);

/** The analytics the session reports to, recording its calls. */
function recordAnalytics() {
  const reports = {
    onLoginSuccess: vi.fn(async (_encryptedUid: string, _userId: string) => {}),
    onUserLogout: vi.fn(async () => {}),
  };
  // The mocks are returned as well as installed, so a test can read the calls the service made
  // through the port.
  FeaturePorts.sessionAnalytics.fill(reports);
  return reports;
}

/**
 * The token comes from the gateway, so later requests carry one it issued. Only the token is
 * stored here: with no `user_info` in the store the service ends up logged in with a null user,
 * which the profile tests start from.
 */
async function logInAtGateway(userId?: string): Promise<string> {
  const { token } = await control<{ token: string }>(gateway, 'session', userId ? { userId } : {});
  await store({ access_token: token });
  await auth().checkLoginStatus();
  return token;
}

describe('checkLoginStatus', () => {
  // The token alone decides whether somebody is logged in. A user record without it counts for
  // nothing, and an unreadable record beside a token costs only the user. In the row with "t0" the
  // user keeps its own token while the session token stays "t1".
  it.each([
    ['token only: logged in without a user', { access_token: 't1' }, true, null],
    ['user only: logged out', { user_info: '{"id":"1"}' }, false, null],
    ['user without token gets the stored one', { access_token: 't1', user_info: '{"id":"1"}' }, true, 't1'],
    [
      'user with its own token keeps it',
      { access_token: 't1', user_info: '{"id":"1","token":"t0"}' },
      true,
      't0',
    ],
    ['user that is not JSON: token only', { access_token: 't1', user_info: '{oops' }, true, null],
    ['user that is a JSON list: token only', { access_token: 't1', user_info: '[1]' }, true, null],
    ['nothing stored', {}, false, null],
  ])('%s', async (_name, values, loggedIn, userToken) => {
    await store(values);
    await auth().checkLoginStatus();
    expect(auth().isLoggedIn).toBe(loggedIn);
    expect(auth().currentToken).toBe(loggedIn ? 't1' : null);
    // `?? null` folds two cases into one: no user at all, and a user without a token.
    expect(auth().currentUser?.token ?? null).toBe(userToken);
  });

  it('a store that cannot be read leaves nobody logged in', async () => {
    await store({ access_token: 't1' });
    // Set after the token is stored, because `store` writes through the same fake. The token is
    // therefore present but out of reach.
    prefs.failing = true;
    await auth().checkLoginStatus();
    expect(auth().isLoggedIn).toBe(false);
  });
});

describe('saveLoginState', () => {
  // The token written is the user's own, then the session's. With neither, not even the user is
  // stored. The last two saves show that a save leaves the session token alone: "own" goes to the
  // store, yet the next user without a token gets "session" again.
  it('stores the user with its own token, else the session token, else nothing', async () => {
    await auth().saveLoginState(UserModel.fromJson({ id: '1', token: 'own' }));
    expect(stored('access_token')).toBe('own');
    expect(JSON.parse(stored('user_info')!).id).toBe('1');

    prefs.data.clear();
    await auth().saveLoginState(UserModel.fromJson({ id: '2' }));
    expect(prefs.data.size).toBe(0);

    await store({ access_token: 'session' });
    await auth().checkLoginStatus();
    await auth().saveLoginState(UserModel.fromJson({ id: '3', token: 'own' }));
    expect(stored('access_token')).toBe('own');
    await auth().saveLoginState(UserModel.fromJson({ id: '3' }));
    expect(stored('access_token')).toBe('session');
  });

  it('writes only what the store does not hold already, and again after a failed write or a logout', async () => {
    const user = UserModel.fromJson({ id: '1', token: 't1' });
    // The text is serialised the way the service would write it, so after the login check a save
    // of the same user finds nothing to change.
    await store({ access_token: 't1', user_info: JSON.stringify(user.toJson()) });
    await auth().checkLoginStatus();
    const writes = vi.spyOn(prefs, 'set');
    // The spy still calls through to the fake store and records attempts, including those that
    // fail.
    const written = () => writes.mock.calls.map(([key]) => key);

    await auth().saveLoginState(auth().currentUser!);
    expect(written()).toEqual([]);

    await auth().saveLoginState(UserModel.fromJson({ id: '1', token: 't1', nickname: '新名字' }));
    expect(written()).toEqual(['user_info']);
    expect(JSON.parse(stored('user_info')!).nickname).toBe('新名字');

    // A write that failed leaves the store unknown: the same values are written at the next save.
    writes.mockClear();
    prefs.failing = true;
    await auth().saveLoginState(new UserModel({ id: '1', token: 't2' }));
    prefs.failing = false;
    await auth().saveLoginState(new UserModel({ id: '1', token: 't2' }));
    // The first `access_token` is the failed attempt, after which `user_info` was not tried. The
    // second save then writes both, although it carries the same values.
    expect(written()).toEqual(['access_token', 'access_token', 'user_info']);
    expect(stored('access_token')).toBe('t2');

    writes.mockClear();
    // Logging out removes the stored keys, so whatever the service remembers of its last write
    // must go too. Otherwise the identical save below would be skipped and the login lost at the
    // next start.
    await auth().performLocalLogout();
    await auth().saveLoginState(new UserModel({ id: '1', token: 't2' }));
    expect(written()).toEqual(['access_token', 'user_info']);
    expect(stored('access_token')).toBe('t2');
  });
});

describe('getUserProfile', () => {
  // The envelope is made on the device: without a session no request goes out.
  it('logged out: "未登录" and no request', async () => {
    const response = await auth().getUserProfile();
    expect(response).toMatchObject({ msg: '未登录', status: 'ERROR', systemMsg: 'ERROR', data: null });
    expect(await requests(PROFILE)).toHaveLength(0);
  });

  it('reads the profile, keeps the session token in it, stores all keys and announces it', async () => {
    const token = await logInAtGateway();
    const events: AuthEvent[] = [];
    // Subscribed before the call because the stream does not replay: an event published earlier
    // would be missed.
    auth().authEventStream.subscribe((e) => events.push(e));
    const response = await auth().getUserProfile();
    expect(response.status).toBe('0000');
    expect(response.data).toMatchObject({ id: '10086', nickname: '蓝墨书友', phone: '13800138000', token });
    expect(auth().currentUser?.displayName).toBe('蓝墨书友');
    const saved = JSON.parse(stored('user_info')!);
    // The count fixes the shape of the stored record, so adding or removing a field of the user's
    // JSON has to be matched here.
    expect(Object.keys(saved)).toHaveLength(23);
    expect(saved.token).toBe(token);
    expect(events.map((e) => [e.type, e.message])).toEqual([['userInfoUpdated', '用户信息更新成功']]);
    expect((await requests(PROFILE))[0].body).toEqual({ token, appId: '9379' });
  });

  // Success needs both the status "0000" and data. In either row the server's envelope reaches the
  // caller with its own message and time, and nothing is stored or announced.
  it.each([
    ['status 0000 without data', { status: '0000', msg: '无数据', raw: undefined }],
    ['a server failure', { status: '3001', msg: '用户不存在', raw: undefined }],
  ])('%s: envelope of the server, user and store unchanged, no event', async (_name, faultSetup) => {
    await logInAtGateway();
    await control(gateway, 'fault', {
      path: PROFILE,
      fault: {
        raw: JSON.stringify({
          status: faultSetup.status,
          msg: faultSetup.msg,
          systemMsg: 's',
          systemTime: 5,
        }),
      },
    });
    const events: AuthEvent[] = [];
    auth().authEventStream.subscribe((e) => events.push(e));
    const response = await auth().getUserProfile();
    expect(response).toMatchObject({
      status: faultSetup.status,
      msg: faultSetup.msg,
      systemMsg: 's',
      systemTime: 5,
      data: null,
    });
    expect(auth().currentUser).toBeNull();
    expect(stored('user_info')).toBeNull();
    expect(events).toHaveLength(0);
  });

  // The server's "0000" is replaced by "ERROR" when the data cannot be read as a user. The session
  // survives, since a bad profile answer says nothing about the token.
  it('data that is not an object gives an "ERROR" envelope', async () => {
    await logInAtGateway();
    await control(gateway, 'fault', { path: PROFILE, fault: { raw: '{"status":"0000","data":[1]}' } });
    expect((await auth().getUserProfile()).status).toBe('ERROR');
    expect(auth().isLoggedIn).toBe(true);
  });
});

describe('logout', () => {
  it('stops the player while the token holds, tells the server, clears the session but not the WeChat record, announces it', async () => {
    const token = await logInAtGateway();
    // The WeChat record is stored beside the session keys to show that logout removes its own keys
    // one by one instead of emptying the store.
    await store({ user_info: '{"id":"10086"}', wechat_auth_info: '{"openid":"o"}' });
    const stop = vi.fn(async () => {});
    // The player's last span goes up before the server ends the session.
    const logoutsWhenLeaving: number[] = [];
    const leaveUser = vi.fn(async (_options?: { handOver?: boolean }) => {
      logoutsWhenLeaving.push((await requests(LOGOUT)).length);
    });
    FeaturePorts.globalPlayer.fill({ stop, leaveUser, pauseIfPlaying: async () => {} });
    const { onUserLogout: onLogout } = recordAnalytics();
    const events: AuthEvent[] = [];
    auth().authEventStream.subscribe((e) => events.push(e));

    await auth().logout();

    // The request still carries the token, so it has to be sent before the session is cleared.
    expect((await requests(LOGOUT))[0].body).toEqual({ token, appId: '9379' });
    // The player is left twice: first with `handOver`, while the token can still send the last
    // span, then once more without it.
    expect(leaveUser.mock.calls.map(([options]) => options?.handOver ?? false)).toEqual([true, false]);
    // No logout request had arrived when the player was first left, which proves the order of the
    // two steps.
    expect(logoutsWhenLeaving[0]).toBe(0);
    expect(auth().isLoggedIn).toBe(false);
    expect(auth().currentUser).toBeNull();
    expect(stored('access_token')).toBeNull();
    expect(stored('user_info')).toBeNull();
    expect(stored('wechat_auth_info')).toBe('{"openid":"o"}');
    expect(events.map((e) => [e.type, e.user, e.message])).toEqual([['logoutSuccess', null, '退出登录成功']]);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('ends logged out without a network, a player or a working store', async () => {
    await logInAtGateway();
    // A gateway that is started and then closed yields a real address where nothing listens, so
    // the logout request fails to connect.
    const closed = await startTestGateway();
    ApiConfig.useBaseUrlForTests(closed.url);
    await closed.close();
    // Switched on only after the login, which needs a working store. No player port is filled in
    // this test either, so three steps of the logout fail and the state and the single event must
    // still come out right.
    prefs.failing = true;
    const events: AuthEvent[] = [];
    auth().authEventStream.subscribe((e) => events.push(e));
    await auth().logout();
    expect(auth().isLoggedIn).toBe(false);
    expect(events).toHaveLength(1);
  });
});

describe('events', () => {
  it('every subscriber gets each event; a late one misses earlier ones', () => {
    // A "loginSuccess" event also goes to analytics, so the port is filled before anything is
    // published.
    recordAnalytics();
    const first: AuthEventType[] = [];
    const late: AuthEventType[] = [];
    auth().authEventStream.subscribe((e) => first.push(e.type));
    auth().publishEvent(new AuthEvent('loginSuccess', new UserModel({ id: '1' }), '登录成功'));
    auth().authEventStream.subscribe((e) => late.push(e.type));
    auth().publishEvent(new AuthEvent('userInfoUpdated', new UserModel({ id: '1' }), '用户信息更新成功'));
    expect(first).toEqual(['loginSuccess', 'userInfoUpdated']);
    expect(late).toEqual(['userInfoUpdated']);
  });

  // Analytics is told of a login only when both ids are present. The encrypted id comes first: id
  // "1" with "e1" gives the call ("e1", "1").
  it.each([
    ['id and encrypted id', { id: '1', encryptedUid: 'e1' }, [['e1', '1']]],
    ['no encrypted id', { id: '1' }, []],
    ['no id', { encryptedUid: 'e1' }, []],
  ])('a login with %s reports %j to analytics', (_name, fields, calls) => {
    const { onLoginSuccess: onLogin } = recordAnalytics();
    auth().publishEvent(new AuthEvent('loginSuccess', new UserModel(fields), '登录成功'));
    // Checked without awaiting anything, so the report must be made during `publishEvent` itself.
    expect(onLogin.mock.calls).toEqual(calls);
  });

  it('a profile update reports nothing to analytics', () => {
    const { onLoginSuccess: onLogin, onUserLogout: onLogout } = recordAnalytics();
    // The user has both ids, so it is the event type that keeps the report from being made, not a
    // missing id.
    auth().publishEvent(new AuthEvent('userInfoUpdated', new UserModel({ id: '1', encryptedUid: 'e' }), 'x'));
    expect(onLogin).not.toHaveBeenCalled();
    expect(onLogout).not.toHaveBeenCalled();
  });
});

it('no log line carries the token or the stored user', async () => {
  const lines: string[] = [];
  // The sink is installed before the login so that the lines of the login check are collected too.
  Log.configure({ enabled: true, sink: (line) => lines.push(line) });
  const token = await logInAtGateway();
  await auth().getUserProfile();
  await auth().checkLoginStatus();
  await auth().logout();
  // Without this minimum the checks below would pass on an empty log and prove nothing.
  expect(lines.length).toBeGreaterThan(5);
  for (const secret of [token, '13800138000', '蓝墨书友']) {
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // show which line leaked the value.
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});
