/*
 * Drives the report page as a user would, against a test gateway that records requests and can be
 * told to fail. Each test starts with a connected client, a logged-in user and fresh records of
 * toasts and router calls, which stand for what the user sees and where the page goes. The groups
 * cover typing, first focus, submitting, and opening through the route table with good and bad
 * extras.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import {
  FAKE_TIMERS,
  recordRouter,
  recordToasts,
  renderScreen,
} from '../../test/helpers/screen_test_support';
import { pageBuilders } from '../app/app_routes';
import { ApiConfig } from '../shared/config/api_config';
import { RoutePaths } from '../shared/navigation/route_paths';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { OverlayLayer } from '../shared/ui/overlay_layer';
import { CommentApiPaths } from './comment_api';
import { CommentItem } from './model/comment_models';
import { ReportInputPage } from './report_input_page';

const gateway = gatewayForTestFile();
// How long `waitFor` and `findBy` keep trying; it stays below the 30 s test limit so that a failed
// wait reports its own assertion.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 30_000 });

/**
 * 2^53 + 1, which a JavaScript number cannot hold: converted on its way to the request it would
 * end in 2.
 */
const COMMENT_ID = '9007199254740993';
const comment = CommentItem.fromJson({
  sourceId: COMMENT_ID,
  content: '听完很受触动',
  user: { userId: 30002 },
});
let toasts: string[];
let nav: ReturnType<typeof recordRouter>;

// Connecting comes first because the login needs the preferences it returns.
beforeEach(async () => {
  const { preferences } = await connectApiClient(gateway);
  await logInSampleUser(gateway, preferences);
  toasts = recordToasts();
  nav = recordRouter();
});
// Real timers come back here because one test installs fake ones, and left in place they would
// stall the waits of later tests.
afterEach(() => {
  vi.useRealTimers();
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
});

const field = () => screen.getByRole('textbox', { name: '举报原因' }) as HTMLTextAreaElement;
const submit = () => screen.getByRole('button', { name: '提交' }) as HTMLButtonElement;
/**
 * Sets the value in one step, which `maxLength` does not limit, so the 51-character case reaches
 * the cut in `setText`.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const counter = () => screen.getByText(/\/50$/).textContent;

describe('typing the reason', () => {
  beforeEach(() => {
    renderScreen(<ReportInputPage comment={comment} accusationType={99} />);
  });

  // The counter takes the raw text and the button the trimmed one: four characters with two spaces
  // on each side count 8, yet stay under the minimum of 5.
  it.each([
    ['四个字啊', '4/50', false],
    ['  四个字啊  ', '8/50', false],
    ['五个字啊呀', '5/50', true],
    ['  abcde  ', '9/50', true],
    ['     ', '5/50', false],
  ])('%j counts %s; "提交" active: %s', (text, count, active) => {
    type(text);
    expect(counter()).toBe(count);
    expect(submit().disabled).toBe(!active);
  });

  it('refuses the 51st character', () => {
    type('字'.repeat(51));
    expect(field().value).toHaveLength(50);
    expect(counter()).toBe('50/50');
  });

  it('"取消" closes the page', () => {
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});

it('puts the cursor in the field once the first frame is drawn', () => {
  // Faked before rendering, so that the frame the page waits for comes only when the test advances
  // to it.
  vi.useFakeTimers(FAKE_TIMERS);
  renderScreen(<ReportInputPage comment={comment} accusationType={99} />);
  expect(document.activeElement).not.toBe(field());
  act(() => void vi.advanceTimersToNextFrame());
  expect(document.activeElement).toBe(field());
});

describe('submitting', () => {
  it("sends the trimmed text under the page's reason code and closes on success", async () => {
    renderScreen(<ReportInputPage comment={comment} accusationType={99} />);
    type('  abcde  ');
    fireEvent.click(submit());
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(['举报成功']);
    const [request] = await receivedRequests(gateway, CommentApiPaths.report);
    expect(request.body).toMatchObject({ accusationType: 99, accusationReason: 'abcde' });
    // Compared as text, because a plain number could not tell this id from its neighbour.
    expect(String(request.body.commentId)).toBe(COMMENT_ID);
  });

  it('stays inert while the answer is out; a refusal keeps the text and allows another try', async () => {
    // One refusal, held back 300 ms so that the second tap lands while the first report is still
    // out.
    await control(gateway, 'fault', {
      path: CommentApiPaths.report,
      fault: { times: 1, status: '5000', msg: '举报太频繁', delayMs: 300 },
    });
    renderScreen(<ReportInputPage comment={comment} accusationType={99} />);
    type('这条评论有问题');
    fireEvent.click(submit());
    // Checked without waiting: `submit` marks the report as out before its first await.
    expect(submit().disabled).toBe(true);
    fireEvent.click(submit());
    // The button turns active again only after the answer is handled, so the checks below see the
    // final state.
    await waitFor(() => expect(submit().disabled).toBe(false));
    expect(toasts).toContain('举报太频繁');
    expect(field().value).toBe('这条评论有问题');
    expect(nav.pop).not.toHaveBeenCalled();
    // Counts what reached the gateway, which proves that the second tap sent nothing.
    expect(await receivedRequests(gateway, CommentApiPaths.report)).toHaveLength(1);
  });
});

describe('the route', () => {
  /** The page the route table builds from `extra`, drawn once its code has loaded. */
  function openRoute(extra: unknown) {
    // Entries are pairs of path and builder; a path missing from the table fails right here.
    const build = pageBuilders.find(([path]) => path === RoutePaths.reportInput)![1];
    renderScreen(<Suspense>{build(extra)}</Suspense>);
  }

  // Each lacks a usable comment or reason code, and must give exactly one toast and one step back.
  it.each([
    ['no extra', undefined],
    ['no comment', { accusationType: 99 }],
    ['no reason code', { comment }],
    ['a comment of another kind', { comment: 'x', accusationType: 99 }],
  ])('with %s goes back with a toast', async (_case, extra) => {
    openRoute(extra);
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(['参数错误']);
  });

  it('builds the page from the comment and a reason code given as text', async () => {
    openRoute({ comment, accusationType: '99' });
    // Matches the heading, since the placeholder is an attribute and not text; `findBy` also waits
    // out the lazy loading.
    expect(await screen.findByText('请填写举报原因')).not.toBeNull();
    expect(toasts).toEqual([]);
  });
});
