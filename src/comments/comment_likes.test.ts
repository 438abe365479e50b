/*
 * Taps likes through CommentLikes against a test gateway and records each state it would draw in
 * `shown`. The last entry is what the user ends up seeing, so the tests compare it with the row
 * the service returns afterwards, or with the state before a refused request. Delays and refusals
 * are set on the gateway's like path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { CommentApiService, CommentApiPaths as P } from './comment_api';
import { CommentLikes, type ShownLike } from './comment_likes';
import type { CommentItem } from './model/comment_models';

const gateway = gatewayForTestFile();
vi.setConfig({ testTimeout: 30_000 });
const BOOK = '1001';

beforeEach(async () => {
  await logInSampleUser(gateway, (await connectApiClient(gateway)).preferences);
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

async function serviceRow(id: string): Promise<CommentItem> {
  const answer = await CommentApiService.instance.getCommentList(BOOK, null, 1, 20);
  return answer.data!.comments.find((comment) => comment.id === id)!;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('comment likes', () => {
  it('50 quick taps with answers overtaking each other end where the service is, one request at a time', async () => {
    const row = (await CommentApiService.instance.getCommentList(BOOK, null, 1, 20)).data!.comments[0];
    const shown: ShownLike[] = [];
    const likes = new CommentLikes(createScreenContext('likes'), (_id, like) => shown.push(like));
    await control(gateway, 'fault', { path: P.like, fault: { jitterMs: 300 } });
    const taps: Promise<void>[] = [];
    // Taps come at most about 40 ms apart while an answer may take up to 300 ms, so many land
    // while a request is out. Those only flip the wish and share the promise already running. The
    // same `row` can be passed each time, since its flag and count are read on the first tap
    // alone.
    for (let tap = 0; tap < 50; tap += 1) {
      taps.push(likes.toggle(row));
      await pause(Math.random() * 40);
    }
    await Promise.all(taps);
    const held = await serviceRow(row.id);
    // 50 taps: the user wants the row as it was.
    expect(shown.at(-1)).toEqual({ hasLike: row.hasLike, likeCount: row.likeCount });
    expect({ hasLike: held.hasLike, likeCount: held.likeCount }).toEqual(shown.at(-1));
    const sent = await receivedRequests(gateway, P.like);
    expect(sent.length).toBeLessThan(50);
    // Each request toggles the service's flag, so ending on the starting flag takes an even number
    // of them.
    expect(sent.length % 2).toBe(0);
  });

  it('shows the wish at once and the answer after; a failed like goes back to the last answer', async () => {
    const row = await serviceRow('880002');
    const shown: ShownLike[] = [];
    const likes = new CommentLikes(createScreenContext('likes'), (_id, like) => shown.push(like));
    const liked = likes.toggle(row);
    // Checked before the await: toggle publishes the wish synchronously, so an unliked row with n
    // likes already shows n + 1.
    expect(shown).toEqual([{ hasLike: !row.hasLike, likeCount: row.likeCount + (row.hasLike ? -1 : 1) }]);
    await liked;
    expect(shown.at(-1)).toEqual(shown[0]);

    await control(gateway, 'fault', { path: P.like, fault: { status: '5000', msg: '失败', times: 1 } });
    // The refused unlike first shows the lower count, then sets the wish back to the confirmed
    // flag and publishes again.
    await likes.toggle(row);
    expect(shown.at(-1)).toEqual(shown[0]);
  });
});
