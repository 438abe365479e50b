/*
 * Checks that tracking is separate from sending: calls return while posts are held back, posts go
 * out singly in order, and an event keeps the state it was tracked with. The tests pass in their
 * own post function and settle it by hand, so they decide when each send ends.
 */
import { describe, expect, it } from 'vitest';
import { delay } from '../lib/delay';
import { HttpAnalyticsSdk } from './analytics_sdk';

const OPTIONS = {
  serverUrl: 'https://sa.example/sa',
  enableLog: false,
  autoTrack: { appStart: true, appEnd: false },
};

/** A collector whose answers the test releases one at a time. */
function heldCollector() {
  // Filled when a post starts, not when it is answered; `pending` has the matching settle
  // functions at the same index.
  const posted: string[] = [];
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const post = (_url: string, body: string) =>
    new Promise<void>((resolve, reject) => {
      posted.push(JSON.parse(body).event);
      pending.push({ resolve, reject });
    });
  return { posted, pending, post };
}

const turn = () => delay(0);

describe('HttpAnalyticsSdk sending', () => {
  it('init and track return while the collector still holds the posts', async () => {
    const collector = heldCollector();
    const sdk = new HttpAnalyticsSdk(collector.post);
    // With `appStart` on, this already queues `$AppStart`, ahead of the two events tracked below.
    await sdk.init(OPTIONS);
    await sdk.trackAppInstall();
    await sdk.track('book_card_click', {});
    await turn();
    // One post at a time, in the order tracked.
    expect(collector.posted).toEqual(['$AppStart']);
    // A failed post must not block the queue: the next event follows.
    collector.pending[0].reject(new Error('collection answered HTTP 503'));
    await turn();
    expect(collector.posted).toEqual(['$AppStart', '$AppInstall']);
    collector.pending[1].resolve();
    await turn();
    expect(collector.posted).toEqual(['$AppStart', '$AppInstall', 'book_card_click']);
  });

  it('an event carries the properties of the moment it was tracked, not of its sending', async () => {
    const bodies: Record<string, unknown>[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sdk = new HttpAnalyticsSdk(async (_url, body) => {
      await gate;
      bodies.push(JSON.parse(body));
    });
    await sdk.init({ ...OPTIONS, autoTrack: { appStart: false, appEnd: false } });
    await sdk.track('first', {});
    // This and the login happen while the gate is closed, yet the event must still show `login_id`
    // as null.
    await sdk.registerSuperProperties({ status: '已登录' });
    await sdk.login('enc-1');
    release();
    await turn();
    expect(bodies[0]).toMatchObject({ event: 'first', login_id: null, properties: {} });
  });
});
