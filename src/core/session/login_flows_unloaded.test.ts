import { beforeEach, expect, it, vi } from 'vitest';

// The login code is fetched with the first login; a fetch that fails must still answer as a
// failed login does, never throw to the login page.
vi.mock('./login_flows', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

// A module whose loading failed is not kept: each case starts from a fresh registry.
beforeEach(() => vi.resetModules());
const auth = async () => (await import('./auth_service')).AuthService.instance;

it.each([
  ['an SMS login code', (a: Auth) => a.sendLoginVerificationCode('13800138000', '+86'), '发送验证码失败'],
  ['a bind-phone code', (a: Auth) => a.sendVerificationCode('13800138000', '+86'), '发送验证码失败'],
  ['an SMS login', (a: Auth) => a.loginWithPhone('13800138000', '1234', '+86'), '登录失败'],
  ['a password login', (a: Auth) => a.loginWithPassword('13800138000', 'secret', '+86'), '密码登录失败'],
])('%s answers its usual failure', async (_name, call, msg) => {
  const service = await auth();
  expect(await call(service)).toMatchObject({ status: 'ERROR', msg });
  expect(service.isLoggedIn).toBe(false);
});

it.each([
  ['a WeChat login', (a: Auth) => a.loginWithWechat('code')],
  ['a WeChat registration', (a: Auth) => a.registerWithWechat({})],
])('%s answers false', async (_name, call) => {
  const service = await auth();
  expect(await call(service)).toBe(false);
  expect(service.isLoggedIn).toBe(false);
});

type Auth = Awaited<ReturnType<typeof auth>>;
