/*
 * Runs the share-information, short-link and autoplay services against a test gateway, so that the
 * request sent and the reading of the answer are checked together. Each test starts with the API
 * client connected to that gateway. Where a test needs a special reply it queues one raw envelope
 * for a path; other calls get the gateway's own sample answers. The gateway's request log shows
 * what was sent, or that nothing was.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import { createScreenContext } from '../../shared/lib/screen_context';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { AUTOPLAY_PATH, VideoAutoplayApi } from '../posters/video_autoplay_api';
import { SHARE_INFO_PATH, ShareApiService } from './share_api';
import { SHORTLINK_PATH, ShortlinkApiService } from './shortlink_api';

const gateway = gatewayForTestFile();
const context = () => createScreenContext('BookDetailPage');
/**
 * The gateway is addressed by paths without the leading slash, so '/a/b' becomes 'a/b'; inner
 * slashes stay.
 */
const bare = (path: string) => path.replace(/^\//, '');

beforeEach(async () => {
  await connectApiClient(gateway);
});
// Base URL and loading overlay outlive a single test, so both are reset here to keep one test from
// affecting the next.
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

/**
 * Queues one answer only (`times: 1`): the next request to `path` uses it up, and the one after
 * gets the gateway's usual reply. Any status but '0000' makes the envelope a refusal.
 */
function answerData(path: string, data: unknown, status = '0000') {
  const body = { status, data, msg: status === '0000' ? '成功' : '服务器的话', systemMsg: '', systemTime: 7 };
  return control(gateway, 'fault', { path: bare(path), fault: { raw: JSON.stringify(body), times: 1 } });
}

describe('share information', () => {
  it('reads the sample book with its clips, links moved to the new host', async () => {
    const reply = await ShareApiService.instance.getBookShareInfo('1001', context());
    expect(reply.status).toBe('0000');
    expect(reply.data?.shareVideoClipList.map((clip) => clip.videoClipId)).toEqual(['c1', 'c2', 'c3']);
    expect(reply.data?.shareLink).toBe('https://share.lanmo.example/book?bookId=1001');
    // The id was passed as text but must leave as a JSON number.
    expect((await receivedRequests(gateway, bare(SHARE_INFO_PATH)))[0].body).toMatchObject({ bookId: 1001 });
  });

  it.each(['abc', '', '1.5'])('a book id %o makes no request and fails with 9999', async (bookId) => {
    const reply = await ShareApiService.instance.getBookShareInfo(bookId, context());
    expect(reply.status).toBe('9999');
    expect(reply.msg.startsWith('获取分享信息失败: ')).toBe(true);
    expect(await receivedRequests(gateway, bare(SHARE_INFO_PATH))).toEqual([]);
  });

  // The third column is both the status sent and the status expected, except 'ERROR': that row is
  // sent as '0000', and the failure arises while the model is being parsed. Data that is no object
  // keeps its '0000' but comes back as null.
  it.each([
    ['data that is no object', 'text', '0000', null],
    ['a field of the wrong kind', { bookName: 3 }, 'ERROR', null],
    ['a refusal', null, '1001', null],
  ])('%s', async (_name, data, status, expected) => {
    await answerData(SHARE_INFO_PATH, data, status === 'ERROR' ? '0000' : status);
    const reply = await ShareApiService.instance.getBookShareInfo('1001', context());
    expect([reply.status, reply.data]).toEqual([status, expected]);
  });
});

describe('short links', () => {
  it('shortens, and keeps the long link for an empty answer, a refusal or an empty link', async () => {
    const short = await ShortlinkApiService.instance.getShortlink(context(), 'https://l/x');
    expect(short).toMatch(/^https:\/\/s\.lanmo\.example\//);
    await answerData(SHORTLINK_PATH, '');
    expect(await ShortlinkApiService.instance.getShortlink(context(), 'https://l/x')).toBe('https://l/x');
    await answerData(SHORTLINK_PATH, null, '1001');
    expect(await ShortlinkApiService.instance.getShortlink(context(), 'https://l/x')).toBe('https://l/x');
    // Earlier calls in this test are already in the log, so the count is compared before and after
    // instead of expecting an empty log.
    const before = (await receivedRequests(gateway, bare(SHORTLINK_PATH))).length;
    expect(await ShortlinkApiService.instance.getShortlink(context(), '')).toBe('');
    expect(await receivedRequests(gateway, bare(SHORTLINK_PATH))).toHaveLength(before);
  });
});

describe('autoplay switch', () => {
  // The text "True" counts whatever its case, but the text '1' does not, although the number 1
  // does. The flags in `ShareResponseModel` differ here: they accept '1'.
  it.each([
    ['True', true],
    [1, true],
    ['1', false],
    [0, false],
    [true, true],
    [null, false],
  ])('data %o → %s', async (data, expected) => {
    await answerData(AUTOPLAY_PATH, data);
    expect(await VideoAutoplayApi.instance.getSecondaryModalAutoplay()).toBe(expected);
  });

  it('a refusal is false', async () => {
    await answerData(AUTOPLAY_PATH, true, '1001');
    expect(await VideoAutoplayApi.instance.getSecondaryModalAutoplay()).toBe(false);
    // The queued refusal is spent, so this call gets the gateway's own answer; it also proves that
    // the earlier false was not kept.
    expect(await VideoAutoplayApi.instance.getSecondaryModalAutoplay()).toBe(true);
  });
});
