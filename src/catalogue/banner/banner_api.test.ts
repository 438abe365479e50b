/*
 * Runs the banner plan calls through the shared manager against a gateway started for these tests.
 * Before each test the API client is connected to that gateway; a test then either takes the
 * sample answer or plants a one-time fault first. Results are judged twice: by what the manager
 * returns, and by the request bodies the gateway recorded. Failures must come back as null or
 * false, so no test expects a rejected promise.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { recordToasts } from '@test/helpers/screen_test_support';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import { createScreenContext } from '../../shared/lib/screen_context';
import { ABTestBannerManager, BannerApiPaths } from './banner_api';

const gateway = gatewayForTestFile();
const manager = () => ABTestBannerManager.instance;
const context = () => createScreenContext('ListeningBooksPage');
/**
 * The path constants start with a slash while the gateway is addressed without one:
 * "/abtest-front/x" becomes "abtest-front/x".
 */
const path = (p: string) => p.replace(/^\//, '');

beforeEach(async () => {
  await connectApiClient(gateway);
});
// One test points the client at a dead address; clearing it here keeps that from leaking into the
// next test.
afterEach(() => ApiConfig.useBaseUrlForTests(null));

/**
 * Replaces only the next plan answer, since the fault is spent after one use; it must be awaited
 * before the request it is meant for.
 */
function answerData(data: unknown, status = '0000') {
  const body = { status, data, msg: '服务器的话', systemMsg: '', systemTime: 1 };
  return control(gateway, 'fault', {
    path: path(BannerApiPaths.get),
    fault: { raw: JSON.stringify(body), times: 1 },
  });
}

describe('banner plan', () => {
  it('a failed plan toasts nothing: the list call of the same refresh tells of it', async () => {
    const toasts = recordToasts();
    await control(gateway, 'fault', { path: path(BannerApiPaths.get), fault: { httpStatus: 503, times: 1 } });
    expect(await manager().requestBanner(context(), 'HOME_BANNER')).toBeNull();
    // The second failure is of another kind: the envelope arrives, but its status says no.
    await answerData(null, '5000');
    expect(await manager().requestBanner(context(), 'HOME_BANNER')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('reads the sample plan: a book-page link and an allowed web page, images from the gateway', async () => {
    const plan = await manager().requestBanner(context(), 'HOME_BANNER');
    expect(plan?.moduleCode).toBe('HOME_BANNER');
    expect(plan?.bannerConfig).toMatchObject({ framePeriod: 4, closeFlag: 1 });
    expect(plan?.banners.map((b) => b.jumpUrl)).toEqual([
      'lanmo://open?op=jump&view=bookDetail&bookId=1001',
      'https://web.lanmo.example/activity/reading-month',
    ]);
    // The image address has to be loadable as it stands, so the test fetches it instead of
    // comparing text.
    const image = await fetch(plan?.banners[0].image ?? '');
    expect(image.headers.get('content-type')).toBe('image/png');
    const [request] = await receivedRequests(gateway, path(BannerApiPaths.get));
    expect(request.body).toEqual({ moduleCode: 'HOME_BANNER', appId: '9379' });
  });

  it.each([
    ['a plan with its own code keeps it', { moduleCode: 'OWN' }, '0000', 'OWN'],
    ['a plan without a code carries the requested one', { planId: 1 }, '0000', 'REQ'],
    ['a plan whose planId is text is no plan', { planId: 'x' }, '0000', null],
    ['a list is no plan', [], '0000', null],
    ['no data is no plan', null, '0000', null],
    ['a failure status is no plan', { planId: 1 }, '2001', null],
  ])('%s', async (_name, data, status, code) => {
    // Rows differ in data and status only. An own code wins over the requested "REQ", which fills
    // in just when the plan's code is empty.
    await answerData(data, status);
    const plan = await manager().requestBanner(context(), 'REQ');
    expect(plan?.moduleCode ?? null).toBe(code);
  });

  it('closes a plan with the exposed banner ids', async () => {
    expect(await manager().closeBanner(context(), [501, 502], 'HOME_BANNER')).toBe(true);
    const [request] = await receivedRequests(gateway, path(BannerApiPaths.close));
    expect(request.body).toMatchObject({ moduleCode: 'HOME_BANNER', exposureBannerIds: [501, 502] });
    // A refusal by the gateway is passed on as false through the response's success flag, without
    // an exception.
    expect(await manager().closeBanner(context(), [1], 'OTHER')).toBe(false);
  });

  it('answers none and false when the gateway cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails. The null context
    // shows that both calls also work without a screen.
    ApiConfig.useBaseUrlForTests('http://127.0.0.1:9/');
    expect(await manager().requestBanner(null, 'HOME_BANNER')).toBeNull();
    expect(await manager().closeBanner(null, [1], 'HOME_BANNER')).toBe(false);
  });
});
