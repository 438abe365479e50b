/*
 * Drives the report-reason sheet against a real local gateway, then checks both what the user sees
 * and which requests arrived. Signed-in cases share one `describe` block whose set-up logs a user
 * in; the guest case stands outside it. Routes and toasts are recorded, so navigation and messages
 * can be asserted without the real pages.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { recordRouter, recordToasts, renderScreen } from '../../test/helpers/screen_test_support';
import { ApiConfig } from '../config/api_config';
import { CommentItem } from '../models/comment_models';
import type { FakePreferencesStore } from '../platform/preferences';
import { CommentApiPaths } from '../services/comment_api_service';
import { createScreenContext } from '../utils/screen_context';
import { LoadingOverlay } from './loading_overlay';
import { OverlayLayer } from './overlay_layer';
import { showReportReasonDialog } from './report_reason_dialog';

const gateway = gatewayForTestFile();
configure({ asyncUtilTimeout: 10_000 });
// Longer than the 10 s a single wait may take, so a wait that fails reports its own error before
// the whole test times out.
vi.setConfig({ testTimeout: 30_000 });

/** The first sample comment; its id is above 2^53. */
const COMMENT_ID = '9007199254740993';
let prefs: FakePreferencesStore;
let toasts: string[];
let nav: ReturnType<typeof recordRouter>;

beforeEach(async () => {
  // Connecting also resets the gateway, so the requests counted later belong to the current test
  // alone.
  prefs = (await connectApiClient(gateway)).preferences;
  toasts = recordToasts();
  nav = recordRouter();
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
});

const comment = CommentItem.fromJson({
  sourceId: COMMENT_ID,
  content: '听完很受触动',
  user: { userId: 30002, userName: '听雨的人' },
});

/**
 * Looked up anew on each call and null when absent, so it serves for both the open and the closed
 * check. The two helpers below assert it is non-null and work only while the sheet is open.
 */
const sheet = () => screen.queryByRole('dialog', { name: '请选择举报理由' });
const confirmButton = () => within(sheet()!).getByRole('button', { name: '确认' }) as HTMLButtonElement;
const reason = (text: string) => within(sheet()!).getByRole('button', { name: text });

function openSheet() {
  renderScreen(null);
  // `act` flushes the state update, which lets the next line look for the sheet without waiting.
  act(() => showReportReasonDialog(comment, createScreenContext('CommentListItemWidget')));
  expect(sheet()).not.toBeNull();
}

const reportsSent = () => receivedRequests(gateway, CommentApiPaths.report);

describe('the reason sheet', () => {
  // Runs after the outer `beforeEach`, which it needs: that one assigns `prefs` and points the API
  // client at the gateway.
  beforeEach(() => logInSampleUser(gateway, prefs));

  it('sends the chosen reason in its fields and order, says so once and closes', async () => {
    openSheet();
    expect(confirmButton().disabled).toBe(true);
    fireEvent.click(reason('政治敏感'));
    // A second tap replaces the first choice, so just one reason is pressed when the report goes
    // out.
    fireEvent.click(reason('垃圾广告'));
    expect(reason('垃圾广告').getAttribute('aria-pressed')).toBe('true');
    expect(reason('政治敏感').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(confirmButton());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(toasts).toEqual(['举报成功']);
    const [request] = await reportsSent();
    // `token` and `appId` are left out, and the rest is compared as an array, so a change in field
    // order fails the test as well.
    const fields = Object.keys(request.body).filter((key) => !['token', 'appId'].includes(key));
    expect(fields).toEqual(['accusationType', 'accusationReason', 'commentId', 'bizObjectCode']);
    expect(request.body).toMatchObject({
      accusationType: 1,
      accusationReason: '垃圾广告',
      bizObjectCode: 'mc_book_comment',
    });
    // Guards against rounding: as a plain number this id would become 9007199254740992. `String`
    // makes the check independent of the type the parsed body uses for it.
    expect(String(request.body.commentId)).toBe(COMMENT_ID);
  });

  it('a refused report keeps the sheet and its choice, and "确认" sends again', async () => {
    // The fault applies once, so the first report is refused and the second goes through without
    // further set-up.
    await control(gateway, 'fault', {
      path: CommentApiPaths.report,
      fault: { times: 1, status: '5000', msg: '举报太频繁' },
    });
    openSheet();
    fireEvent.click(reason('内容不实'));
    fireEvent.click(confirmButton());
    await waitFor(() => expect(toasts).toContain('举报太频繁'));
    expect(sheet()).not.toBeNull();
    expect(reason('内容不实').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(confirmButton());
    await waitFor(() => expect(sheet()).toBeNull());
    // The refused request is recorded too, so two entries with the same type prove that the retry
    // kept the choice.
    expect((await reportsSent()).map((r) => r.body.accusationType)).toEqual([4, 4]);
  });

  it('"其他" closes the sheet and opens the input page without sending anything', async () => {
    openSheet();
    fireEvent.click(reason('其他'));
    // The type 99 travels to the input page as route data; the empty request list below shows that
    // it is not reported from here.
    expect(nav.push).toHaveBeenCalledWith('/report-input', { comment, accusationType: 99 });
    await waitFor(() => expect(sheet()).toBeNull());
    expect(await reportsSent()).toEqual([]);
  });

  it('"取消" and the system back close it without a report', async () => {
    openSheet();
    fireEvent.click(reason('诱导关注'));
    fireEvent.click(within(sheet()!).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // Opened directly rather than through `openSheet`, which would render a second screen.
    act(() => showReportReasonDialog(comment, createScreenContext('CommentListItemWidget')));
    act(() => void OverlayLayer.instance.handleBack());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(await reportsSent()).toEqual([]);
  });
});

// No login runs for this test, so the call must lead to the login route and leave no sheet behind.
it('a guest is sent to the login entry instead of reporting without a session', () => {
  renderScreen(null);
  act(() => showReportReasonDialog(comment, createScreenContext('CommentListItemWidget')));
  expect(nav.push).toHaveBeenCalledWith('/login-entry');
  expect(sheet()).toBeNull();
});
