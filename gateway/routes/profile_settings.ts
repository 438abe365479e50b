/*
 * Keeps the youth-mode and privacy choices in one state object, keyed by user id. Handlers resolve
 * the token to that id first and then work on the object `data` returns. Setting a password also
 * clears the wrong-guess count that the check reads and raises, so a password must be set before a
 * check can succeed. Privacy updates merge into the user's stored choices, which the info call
 * lists back. The book list stores nothing and only pages through the sample catalogue.
 */
import { type Endpoint, envelope } from '../route_kit';
import { sampleBooks } from '../sample_catalogue';
import { YOUNG_BOOKS_TOTAL, YOUNG_VERIFY_ATTEMPT_LIMIT } from '../sample_data';
import type { GatewayState } from '../state';
import { coverUrl } from './catalogue';
import { EXPIRED_MSG, userForToken } from './session';

// Youth mode (the guardian password per user, its check with an attempt limit, the youth book
// list) and the privacy choices per user. Every call needs a live token.
//
// Switches (`__test/switch`):
//   youngBooksTotal: number   how many books the youth list holds (default 23: pages of 10, 10, 3)

const ProfileSettingsPaths = {
  youngPassword: 'lm-member/young/v100/password',
  youngVerify: 'lm-member/young/v100/verify',
  youngBooks: 'lm-book/books/bookInfoByCategory',
  privacyInfo: 'lm-member/user/setting/v100/info',
  privacyUpdate: 'lm-member/user/setting/v100/updateSetting',
} as const;

const PRIVACY_KEYS = ['guessYouLike', 'marketingSMS', 'marketingCall', 'learningHistoryWithOthers'];

/**
 * The outer key is the user id throughout; `privacy` then maps a setting key to '0' or '1'.
 */
interface ProfileSettingsData {
  passwords: Record<string, string>;
  wrongGuesses: Record<string, number>;
  privacy: Record<string, Record<string, string>>;
}

/**
 * The first call creates the object and later calls return the same one, so handlers can write to
 * the result directly.
 */
function data(state: GatewayState): ProfileSettingsData {
  state.data.profileSettings ??= {
    passwords: {},
    wrongGuesses: {},
    privacy: {},
  } satisfies ProfileSettingsData;
  return state.data.profileSettings as ProfileSettingsData;
}

function userIdOf(state: GatewayState, token: unknown): string | null {
  const user = userForToken(state, token);
  return user ? String(user.uid ?? user.id) : null;
}

const expired = () => envelope(null, '0017', EXPIRED_MSG);
/**
 * Text only: the number 1234 is refused, and '0012' keeps its leading zeros. As a type guard it
 * lets the handler store the value without a cast.
 */
const isPassword = (value: unknown): value is string => typeof value === 'string' && /^\d{4}$/.test(value);

export const profileSettingsRoutes: Record<string, Endpoint> = {
  [ProfileSettingsPaths.youngPassword]: ({ body, state }) => {
    const userId = userIdOf(state, body.token);
    if (!userId) return expired();
    if (!isPassword(body.password)) return envelope(null, '1001', '密码须为4位数字');
    data(state).passwords[userId] = body.password;
    data(state).wrongGuesses[userId] = 0;
    return envelope(true);
  },
  [ProfileSettingsPaths.youngVerify]: ({ body, state }) => {
    const userId = userIdOf(state, body.token);
    if (!userId) return expired();
    const store = data(state);
    const wrong = store.wrongGuesses[userId] ?? 0;
    // Checked before the password is compared, so at the limit even the right one is refused. The
    // guess that reaches the limit still gets '1002'; the next call gets '1003'.
    if (wrong >= YOUNG_VERIFY_ATTEMPT_LIMIT) return envelope(null, '1003', '密码错误次数过多，请联系客服');
    const stored = store.passwords[userId];
    // Must precede the comparison: with no password stored, a request without one would compare
    // undefined with undefined and pass.
    if (stored === undefined) return envelope(null, '1002', '未设置青少年模式密码');
    if (body.password !== stored) {
      store.wrongGuesses[userId] = wrong + 1;
      return envelope(null, '1002', '密码错误');
    }
    // A correct password resets the count, so only wrong guesses in a row add up to the limit.
    store.wrongGuesses[userId] = 0;
    return envelope(true);
  },
  [ProfileSettingsPaths.youngBooks]: ({ body, headers, state }) => {
    if (!userIdOf(state, body.token)) return expired();
    const total =
      typeof state.switches.youngBooksTotal === 'number' ? state.switches.youngBooksTotal : YOUNG_BOOKS_TOTAL;
    // A missing, zero, negative or non-numeric value falls back to 10 here, and to page 1 below.
    const pageSize = typeof body.pageSize === 'number' && body.pageSize > 0 ? body.pageSize : 10;
    const page = typeof body.page === 'number' && body.page > 0 ? body.page : 1;
    // The first slice fixes the size of the list, the second cuts the page. With 23 books, page 3
    // of size 10 takes positions 20 to 29 and finds 3; page 4 is empty.
    const books = sampleBooks
      .slice(0, total)
      .slice((page - 1) * pageSize, page * pageSize)
      .map((book) => ({
        id: book.id,
        title: book.title,
        imageUrl: coverUrl(headers, book.id),
        readCount: book.readCount,
        createTime: book.publishTime,
        summary: book.summary,
      }));
    return envelope({ books, page, pageSize });
  },
  [ProfileSettingsPaths.privacyInfo]: ({ body, state }) => {
    const userId = userIdOf(state, body.token);
    if (!userId) return expired();
    // A user who has chosen nothing gets an empty list, not default values.
    const values = data(state).privacy[userId] ?? {};
    return envelope(
      Object.entries(values).map(([settingKey, settingValue]) => ({ settingKey, settingValue })),
    );
  },
  [ProfileSettingsPaths.privacyUpdate]: ({ body, state }) => {
    const userId = userIdOf(state, body.token);
    if (!userId) return expired();
    const { settingKey, settingValue } = body;
    if (typeof settingKey !== 'string' || !PRIVACY_KEYS.includes(settingKey)) {
      return envelope(null, '1001', '未知的设置项');
    }
    // The texts '0' and '1' only; the number 1 or `true` is refused.
    if (settingValue !== '0' && settingValue !== '1') return envelope(null, '1001', '设置值无效');
    const store = data(state);
    // Spreading the old choices keeps the other settings: { guessYouLike: '1' } plus marketingSMS
    // '0' holds both. For a first choice the spread of undefined adds nothing.
    store.privacy[userId] = { ...store.privacy[userId], [settingKey]: settingValue };
    return envelope(true);
  },
};
