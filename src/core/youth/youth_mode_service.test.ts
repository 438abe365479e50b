/*
 * Exercises YouthModeService against the test gateway, from the request that leaves to the switch
 * that ends up in the fake preferences. A fresh client and a logged-in user are set up before each
 * test, since these calls require a login. The switch tests check both sides of a change: the
 * error the caller gets and the value isYouthModeEnabled reads afterwards. Failures are produced
 * by gateway faults, by logging out or by making the preferences fail.
 */
import { connectApiClient, logInSampleUser } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { YOUNG_VERIFY_ATTEMPT_LIMIT } from '../../../gateway/sample_data';
import { ApiConfig } from '../../shared/config/api_config';
import { Log } from '../../shared/lib/logger';
import { createScreenContext } from '../../shared/lib/screen_context';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { AuthService } from '../session/auth_service';
import { YouthModePaths, YouthModeService } from './youth_mode_service';

// Gateway paths as the gateway records them.
const P = {
  youngPassword: YouthModePaths.password.slice(1),
  youngBooks: YouthModePaths.books.slice(1),
};

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
/**
 * Looked up at each use instead of being held in a constant, so a test works with the instance
 * that is current after its setup.
 */
const service = () => YouthModeService.instance;
const enabled = () => service().isYouthModeEnabled();

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
  await logInSampleUser(gateway, prefs);
});
afterEach(() => ApiConfig.useBaseUrlForTests(null));

describe('switching youth mode', () => {
  it('on with a new password, off only with that password; the password is never kept or logged', async () => {
    const lines: string[] = [];
    Log.configure({ enabled: true, sink: (line) => lines.push(line) });
    await service().enableYouthMode('2468');
    expect(await enabled()).toBe(true);
    const [sent] = await receivedRequests(gateway, P.youngPassword);
    expect(sent.body.password).toBe('2468');

    // disableYouthMode puts its own prefix before the service's reason, and the pattern checks
    // both. The refusal comes before the switch is written, so youth mode is still on afterwards.
    await expect(service().disableYouthMode('1357')).rejects.toThrow(/^关闭青少年模式失败: 密码错误/);
    expect(await enabled()).toBe(true);
    await service().disableYouthMode('2468');
    expect(await enabled()).toBe(false);

    // The entries are spread into an array because an iterator stringifies to {}, and the check
    // would then pass whatever was stored.
    const stored = JSON.stringify([...prefs.data.entries()]);
    expect(stored).not.toContain('2468');
    Log.configure({ enabled: false });
    expect(lines.join('\n')).not.toContain('2468');
  });

  it('verify refuses every try after too many wrong ones, also the right password', async () => {
    await service().enableYouthMode('2468');
    // These wrong tries use up the limit, so the next call is refused although its password is the
    // right one.
    for (let i = 0; i < YOUNG_VERIFY_ATTEMPT_LIMIT; i += 1) {
      await expect(service().disableYouthMode('0000')).rejects.toThrow();
    }
    // The service's own words travel with the failure, for the page to show.
    await expect(service().disableYouthMode('2468')).rejects.toMatchObject({
      message: expect.stringMatching(/错误次数过多/),
      serviceMessage: '密码错误次数过多，请联系客服',
    });
    expect(await enabled()).toBe(true);
  });

  it.each([
    [
      'a refused request',
      async () =>
        control(gateway, 'fault', { path: P.youngPassword, fault: { status: '5000', msg: '服务繁忙' } }),
    ],
    [
      'a dead connection',
      async () => control(gateway, 'fault', { path: P.youngPassword, fault: { httpStatus: 502 } }),
    ],
    ['a logged-out user (nothing sent)', async () => AuthService.instance.performLocalLogout()],
  ])('%s leaves the switch off', async (name, arrange) => {
    await arrange();
    // The promise is kept so that both expectations look at the same rejection; calling
    // enableYouthMode twice would send a second request.
    const failure = service().enableYouthMode('2468');
    await expect(failure).rejects.toThrow(/^开启青少年模式失败: /);
    // Only the service's own refusal has words for the user.
    await expect(failure).rejects.toMatchObject({
      serviceMessage: name === 'a refused request' ? '服务繁忙' : null,
    });
    expect(await enabled()).toBe(false);
  });

  it('a switch that cannot be stored is a failure, not a success', async () => {
    await service().enableYouthMode('2468');
    // Set only after enabling has worked, so there is a stored true that the failed write must
    // leave in place.
    prefs.failing = true;
    await expect(service().disableYouthMode('2468')).rejects.toThrow(/^关闭青少年模式失败/);
    // The store has to work again before the switch is read, as isYouthModeEnabled turns a read
    // error into false.
    prefs.failing = false;
    expect(await enabled()).toBe(true);
  });
});

it('the youth book list pages by 10 with the fixed body fields', async () => {
  const context = createScreenContext('test');
  const first = await service().getYouthModeBooks(context, 1);
  const third = await service().getYouthModeBooks(context, 3);
  expect((first.books as unknown[]).length).toBe(10);
  expect((third.books as unknown[]).length).toBe(3);
  // Takes the first recorded request, the one for page 1, which is why page 1 is expected in the
  // body.
  const [sent] = await receivedRequests(gateway, P.youngBooks);
  expect(sent.body).toMatchObject({ young: true, pageSize: 10, page: 1, order: 1, bookReadStatus: -1 });
  await control(gateway, 'fault', { path: P.youngBooks, fault: { status: '5000', msg: '服务繁忙' } });
  await expect(service().getYouthModeBooks(context, 1)).rejects.toThrow(
    /^获取青少年模式书籍列表失败: 服务繁忙/,
  );
});
