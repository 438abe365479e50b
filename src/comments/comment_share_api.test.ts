/*
 * Checks the share service against the gateway running for this file: a sample comment read in
 * full, malformed or refused answers, and a server that is out of reach. The service is expected
 * to turn these failures into null rather than throw, so callers have a single case to handle. The
 * share text is tested apart, on data built by hand and without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectApiClient } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { recordToasts } from '../../test/helpers/screen_test_support';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { CommentShareService } from './comment_share_api';
import { CommentShareData } from './model/comment_share_model';

const gateway = gatewayForTestFile();
const PATH = 'lm-ugc/cn/comment/v100/share';
/** A sample comment of the first book, by a reader who is no speaker. */
const LARGE_ID = '9007199254740993';
let toasts: string[];
const service = () => CommentShareService.instance;

beforeEach(async () => {
  await connectApiClient(gateway);
  toasts = recordToasts();
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

/**
 * Replaces the next answer on the share path with a raw body. The envelope is spread last, so a
 * case states just the fields it cares about and overrides the defaults.
 */
const answer = (envelope: Record<string, unknown>) =>
  control(gateway, 'fault', {
    path: PATH,
    fault: { raw: JSON.stringify({ msg: '', systemMsg: '', systemTime: 5, ...envelope }), times: 1 },
  });

describe('CommentShareService.getCommentShareData', () => {
  it("reads a comment's payload with the book card and a cover the gateway serves itself", async () => {
    const data = await service().getCommentShareData(LARGE_ID, createScreenContext('CommentSharePanel'));
    expect(data?.content).toContain('河流');
    expect(data?.user).toMatchObject({ userName: '听雨的人', hasSpeaker: false });
    expect(data?.resources[0].resourceImg).toBe(`${gateway.url}covers/1001.png`);
    // The short-link host is moved to its replacement.
    expect(data?.shareLink).toBe(`https://share.lanmo.example/comment?id=${LARGE_ID}`);
    const [request] = await receivedRequests(gateway, PATH);
    // The id is 2^53 + 1; had it passed through a JavaScript number on the way, the text would end
    // in 992 instead of 993.
    expect(String(request.body.id)).toBe(LARGE_ID);

    // Fetched with a foreign origin, as a page in a browser would do it, to see that the cover may
    // be read across origins.
    const cover = await fetch(data?.resources[0].resourceImg ?? '', {
      headers: { Origin: 'http://app.test' },
    });
    expect(cover.headers.get('access-control-allow-origin')).toBe('*');
    expect(cover.headers.get('content-type')).toContain('image/png');
  });

  // The four cases fail at different depths: the status, missing data, data of the wrong shape,
  // and a single field of the wrong type deep inside an otherwise good answer.
  it.each([
    ['a refused answer', { status: '4004', msg: '评论不存在', data: null }],
    ['a success without data', { status: '0000', data: null }],
    ['data that is no map', { status: '0000', data: [1] }],
    ['an author id sent as text', { status: '0000', data: { content: 'c', user: { userId: '7' } } }],
  ])('answers null for %s and toasts nothing of its own', async (_name, envelope) => {
    await answer(envelope);
    const context = createScreenContext('CommentSharePanel');
    expect(await service().getCommentShareData('1', context)).toBeNull();
    // Only the API client's own toast of a refused answer.
    expect(toasts.filter((t) => t !== '评论不存在')).toEqual([]);
  });

  it('answers null when the gateway cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails. The null context
    // shows that the call works without a screen.
    ApiConfig.useBaseUrlForTests('http://127.0.0.1:1/');
    expect(await service().getCommentShareData('1', null)).toBeNull();
  });
});

describe('CommentShareService.generateShareText', () => {
  it('puts the invitation after the comment and a blank line', () => {
    const data = CommentShareData.fromJson({ content: '好书\n值得听', shareText: '扫码查看' });
    // The line break inside the comment stays as it is; the blank line comes from the two breaks
    // placed before the invitation.
    expect(service().generateShareText(data)).toBe('好书\n值得听\n\n扫码查看');
  });
});
