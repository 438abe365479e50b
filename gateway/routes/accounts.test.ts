// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkEncryptionUtils } from '../../src/core/api/network_encryption_utils';
import { SDKEncryptor } from '../../src/core/api/sdk_encryptor';
import { COMMON_HEADERS, control, gatewayForTestFile } from '../../test/helpers/gateway';
import { GatewayKeys } from '../keys';
import { commentAuthors, LARGE_COMMENT_ID, sampleComments, sampleFavorites } from '../sample_catalogue';
import { loginSample, SAMPLE_USER_ID, sampleOAuthBindings, sampleUsers } from '../sample_data';
import { CataloguePaths } from './catalogue';
import { CommentPaths } from './comments';
import { HistoryPaths } from './history';
import { ListeningPaths } from './listening';
import { LoginPaths } from './login';
import { LOGOUT_PATH } from './session';

// What an account sees of the sample data: the sample accounts their sample history, marks and
// likes; an account made here nothing but its own doings, under an id of its own.

type Json = Record<string, unknown>;
/**
 * One gateway serves the whole file, so the reset before each test is what keeps accounts, uploads
 * and comments of one test out of the next. A test that needs state has to build it itself.
 */
const gateway = gatewayForTestFile();
beforeEach(() => control(gateway, 'reset'));

/**
 * The key is the gateway's own, handed over in base64. The cipher loads in a top-level await,
 * before any test runs, because post encrypts on its first call.
 */
const aes = new NetworkEncryptionUtils(GatewayKeys.aesKey.toString('base64'));
await NetworkEncryptionUtils.loadAes();

/** Posts as the app does: AES-encoded, as the login endpoints require. */
async function post(path: string, body: Json): Promise<Json> {
  // The body goes out encrypted as a whole, but the answer is read as plain JSON. Since body is
  // spread after appId, a test can send another appId by naming it.
  const res = await fetch(gateway.url + path, {
    method: 'POST',
    body: aes.encryptData({ appId: '9379', ...body }, 'AES'),
    headers: { ...COMMON_HEADERS, reqEntryption: 'AES' },
  });
  return (await res.json()) as Json;
}

const abc = () => SDKEncryptor.sdkEncode('deviceId=android_1&smDeviceId=');

/** A first SMS login of a number: the account it makes and its token. */
async function newAccount(mobile: string): Promise<{ id: string; token: string }> {
  // The captcha step goes out as plain JSON, without post and its AES header. Its smsToken stands
  // at the top level of the answer, and the SMS request below has to carry it.
  const check = await (
    await fetch(gateway.url + LoginPaths.captcha, {
      method: 'POST',
      body: JSON.stringify({ appId: '9379', source: 'appreg', mobile, areaCode: '+86', abc: abc() }),
      headers: COMMON_HEADERS,
    })
  ).json();
  const sent = await post(LoginPaths.loginSms, {
    mobile,
    areaCode: '+86',
    source: 'appreg',
    smsToken: check.smsToken,
    clickSend: '0',
    abc: abc(),
  });
  // Stops here when the send is refused; otherwise the failure would only show up later, as a
  // login answer without a user.
  expect(sent).toMatchObject({ msg: '验证码已发送' });
  const login = await post(LoginPaths.smsLogin, {
    mobile,
    areaCode: '+86',
    verificationCodeSource: 'appreg',
    verificationCode: loginSample.smsCode,
    authType: 4,
    abc: abc(),
  });
  const user = login.data as Json;
  // Ids become strings because the sample tables are keyed by strings, and a Set lookup with a
  // number would never match.
  return { id: String(user.id), token: String(user.token) };
}

/**
 * count is separate from the length of playRecords: a request asks for 20 rows at most, while the
 * sample account reports a count of 45.
 */
const history = async (token: string) =>
  (await post(HistoryPaths.historyPlay, { token, maxTime: 0, pageSize: 20 })).data as {
    count: number;
    playRecords: { playBookVO: { bookId: number; completeCount: number } }[];
  };

/**
 * The resource id is derived from the book id, so book 1003 is heard as resource 10031. Search
 * answers build fragmentIdForLecture by the same rule.
 */
const upload = (token: string, bookId: number) =>
  post(ListeningPaths.collect, { token, fatherId: bookId, resourceId: bookId * 10 + 1 });

/** Every user id a sample record names. */
function sampleUserIds(): Set<string> {
  const ids = new Set([
    ...Object.keys(sampleUsers),
    ...Object.keys(commentAuthors),
    ...Object.keys(sampleFavorites),
    ...Object.keys(sampleOAuthBindings),
  ]);
  for (const comment of sampleComments(Date.now())) {
    // A comment that answers nobody has a null replyToUserId; the truth test keeps that null out
    // of the set.
    for (const id of [comment.userId, comment.replyToUserId, ...comment.likes]) if (id) ids.add(id);
  }
  return ids;
}

describe('accounts made on the local gateway', () => {
  it("get ids that no sample record uses, so their replies are not a sample author's", async () => {
    const first = await newAccount('13700001111');
    // A second account is needed to show that ids are handed out anew, not that one fixed id
    // happens to be free.
    const second = await newAccount('13700002222');
    expect(sampleUserIds().has(first.id)).toBe(false);
    expect(sampleUserIds().has(second.id)).toBe(false);
    expect(second.id).not.toBe(first.id);

    // The id is sent as text because it is a bigint, which JSON.stringify refuses with an error.
    const posted = await post(CommentPaths.post, {
      token: first.token,
      inputType: 'reply',
      id: String(LARGE_COMMENT_ID),
      content: '我的回复',
    });
    expect(posted).toMatchObject({ status: '0000' });
    // Order 3 is newest first, so the reply just posted falls on the first page however many
    // replies are older.
    const replies = (await post(CommentPaths.replies, { commentId: String(LARGE_COMMENT_ID), orderBy: 3 }))
      .data as { content: string; user: { userId: number; userName: string; hasSpeaker: boolean } }[];
    const mine = replies.find((reply) => reply.content === '我的回复')?.user;
    expect(mine).toMatchObject({ userId: Number(first.id), hasSpeaker: false });
    // An id without an entry in commentAuthors gets a generated name, which must not equal that of
    // a sample author.
    expect(Object.values(commentAuthors).map((a) => a.userName)).not.toContain(mine?.userName);
  });

  it('start empty: no history, no finished marks, no liked comment', async () => {
    const { token } = await newAccount('13700003333');
    expect(await history(token)).toEqual({ count: 0, playRecords: [] });

    // A page of 60 takes in the whole sample catalogue at once, so no marked book can hide on a
    // later page.
    const books = (await post(CataloguePaths.classifiedBooks, { token, pageNo: 1, pageSize: 60 })).data as {
      list: { hasRead: number }[];
    };
    // Without this the next check would also pass on an empty list.
    expect(books.list.length).toBeGreaterThan(0);
    expect(books.list.filter((book) => book.hasRead !== 0)).toEqual([]);

    const comments = (
      await post(CommentPaths.list, {
        token,
        bizObjectCode: 'mc_book_comment',
        businessId: 1001,
        pageSize: 50,
      })
    ).data as { hasLike: boolean }[];
    const replies = (await post(CommentPaths.replies, { token, commentId: String(LARGE_COMMENT_ID) }))
      .data as { hasLike: boolean }[];
    expect([...comments, ...replies].filter((row) => row.hasLike)).toEqual([]);

    // What it hears is its own, and only that.
    await upload(token, 1003);
    expect((await history(token)).playRecords.map((r) => r.playBookVO.bookId)).toEqual([1003]);
  });

  it('the sample account keeps its sample history and marks', async () => {
    // The control call opens a session for a given user directly, with no captcha or SMS step.
    const { token } = await control<{ token: string }>(gateway, 'session', { userId: SAMPLE_USER_ID });
    const heard = await history(token);
    expect(heard.count).toBe(45);
    expect(heard.playRecords.some((r) => r.playBookVO.completeCount > 0)).toBe(true);
  });

  it('keeps what was heard after that session ended, for the same user', async () => {
    const before = await control<{ token: string }>(gateway, 'session', { userId: SAMPLE_USER_ID });
    // A book outside the sample histories.
    await upload(before.token, 1003);
    // The logout has to succeed, or the second session would not show that the history outlives
    // the first.
    expect(await post(LOGOUT_PATH, { token: before.token })).toMatchObject({ status: '0000' });

    const after = await control<{ token: string }>(gateway, 'session', { userId: SAMPLE_USER_ID });
    // Index 0 also checks the order: the book heard last has to come first.
    expect((await history(after.token)).playRecords[0].playBookVO.bookId).toBe(1003);
    // Another user does not see it.
    const other = await control<{ token: string }>(gateway, 'session', { userId: '20010' });
    expect((await history(other.token)).playRecords.map((r) => r.playBookVO.bookId)).not.toContain(1003);
  });
});
