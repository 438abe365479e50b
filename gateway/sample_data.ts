// Sample data of the local gateway: every value a test or a developer sees comes from here.

export const APP_ID = '9379';

export const sampleConfig: Record<string, unknown> = {
  'privacy.version': '3',
  'privacy.policy':
    '欢迎使用墨川读书！我们依据相关法律制定了《用户协议》和《隐私政策》，请您在使用前仔细阅读并充分理解。',
  // The gateway's own small pages (routes/pages.ts); "{gateway}" is its address as the app reached it.
  'privacy.disagree.web.url': '{gateway}pages/basic-mode',
  'about.web': '{gateway}pages/about',
  'child.eula': '{gateway}pages/child-eula',
  'eula.web': '{gateway}pages/agreement',
  'kefu.web': '{gateway}pages/kefu?channel=app',
  'hide.thirdapplogin.version': '',
  'app.version.ios': '6.24.0',
  'app.version.android': '6.24.0',
  'app.version.forceupdate.ios': false,
  'app.version.forceupdate.android': false,
  'app.version.desc.ios': '',
  'app.version.desc.android': '1. 优化播放体验\n2. 修复已知问题',
  'app.version.jump.ios': '',
  'app.version.jump.android': 'https://web.lanmo.example/download/android',
  'home.banner.code': 'HOME_BANNER',
};

// ---- Session: sample accounts. Field names vary on purpose, as the service's endpoints do. ----

export const SAMPLE_USER_ID = '10086';

export const sampleUsers: Record<string, Record<string, unknown>> = {
  [SAMPLE_USER_ID]: {
    uid: 10086,
    encryptedUid: 'enc_7f3a9c2e10086',
    username: 'reader10086',
    mobile: '13800138000',
    nickName: '蓝墨书友',
    avatarUrl: 'https://img.lanmo.example/avatar/10086.png',
    email: null,
    gender: '1',
    birthDate: '1990-01-01',
    slogan: '每天听一本好书',
    education: '本科',
    occupation: '工程师',
    maritalStatus: 0,
    interest: '历史,心理学',
    level: 3,
    points: 120,
    point: 120,
    created_at: '2023-05-01 10:00:00',
    updatedAt: '2024-06-01 09:30:00',
    temporary: false,
  },
  '20010': {
    id: '20010',
    encryptedUid: 'enc_5b1d0e8a20010',
    phone: '13900139000',
    nickname: '',
    username: '',
    avatar: '',
    gender: 2,
    createdAt: '2024-01-15 08:00:00',
  },
};

/** Whether an id is one of the sample accounts, whose sample history and marks it sees. */
export function isSampleUser(userId: string | null): boolean {
  return userId !== null && Object.hasOwn(sampleUsers, userId);
}

/** The first id of an account made here: every sample record (accounts, comment authors) uses lower ones. */
export const FIRST_NEW_USER_ID = 50001;

// ---- Login: the development SMS code, passwords of the sample accounts, new accounts. ----

export const loginSample = {
  /** Every SMS code the gateway "sends" is this one; it is printed to the console. */
  smsCode: '246810',
  wrongCodeMsg: '验证码错误，请重新输入',
  codeRequiredMsg: '为了您的账号安全，请使用验证码登录',
  /** Password of each sample account, by "<area code> <number>". */
  passwords: { '+86 13800138000': 'Lanmo2024' } as Record<string, string>,
  /** The account a known WeChat user logs into. */
  wechatDefaultMobile: '13800138000',
  /** The record of an account that a first login or a WeChat registration creates. */
  newUser: (id: string, mobile: string): Record<string, unknown> => ({
    id,
    encryptedUid: `enc_new_${id}`,
    phone: mobile,
    nickname: `书友${mobile.slice(-4)}`,
    username: '',
    avatar: '',
    gender: 0,
    createdAt: '2024-07-01 12:00:00',
  }),
};

// ---- Account security: social bindings of the sample accounts (passwords: see Login). ----

/** By user id, then provider number (2 WeChat, 4 Apple). */
export const sampleOAuthBindings: Record<
  string,
  Record<number, { bound: boolean; openId?: string; unionId?: string }>
> = {
  '10086': { 2: { bound: false } },
  '20010': { 2: { bound: true, openId: 'o_wx_20010', unionId: 'u_wx_20010' } },
};

/** Wrong guesses of the youth-mode guardian password before verify refuses every try. */
export const YOUNG_VERIFY_ATTEMPT_LIMIT = 5;
/** Books in the youth-mode list: pages of 10, 10 and 3. */
export const YOUNG_BOOKS_TOTAL = 23;
