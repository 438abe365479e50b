/*
 * Opens the report reason sheet on an empty screen and works it by its button captions.
 * `openSheet` wraps the given answer in a spy, so a test decides whether a report is taken,
 * refused or broken and then sees whether the sheet closes. Closing is awaited with `waitFor`,
 * since confirming goes through a promise.
 */
import { renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer } from '../../shared/ui/overlay_layer';
import { type ReportReason, type ReportReasonOptions, showReportReasonDialog } from './report_reason_dialog';

afterEach(() => OverlayLayer.clearForTests());

const sheet = () => screen.queryByRole('dialog', { name: '请选择举报理由' });
const confirmButton = () => within(sheet()!).getByRole('button', { name: '确认' }) as HTMLButtonElement;
const reason = (text: string) => within(sheet()!).getByRole('button', { name: text });

/**
 * By default every report is taken; a test passes its own answer to get a refusal or a failure.
 */
function openSheet(onConfirm: ReportReasonOptions['onConfirm'] = async () => true) {
  const options = { onConfirm: vi.fn(onConfirm), onOther: vi.fn() };
  renderScreen(null);
  act(() => void showReportReasonDialog(options));
  expect(sheet()).not.toBeNull();
  return options;
}

describe('the report reason sheet', () => {
  it('confirms only with a reason chosen, one at a time, and closes once it was taken', async () => {
    const options = openSheet();
    expect(confirmButton().disabled).toBe(true);
    // Clicking the disabled button must do nothing; the single call counted at the end covers this
    // click too.
    fireEvent.click(confirmButton());
    fireEvent.click(reason('政治敏感'));
    fireEvent.click(reason('垃圾广告'));
    // Choosing the same reason again keeps it chosen: a tap sets the selection and does not toggle
    // it.
    fireEvent.click(reason('垃圾广告'));
    expect(reason('垃圾广告').getAttribute('aria-pressed')).toBe('true');
    expect(reason('政治敏感').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(confirmButton());
    expect(options.onConfirm).toHaveBeenCalledTimes(1);
    expect(options.onConfirm.mock.calls[0][0]).toEqual<ReportReason>({ id: 1, text: '垃圾广告' });
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('stays with its choice when the report was refused, and closes when sending broke', async () => {
    // Read afresh at each confirm, so one open sheet meets a refusal first and a thrown error
    // next.
    let answer: () => Promise<boolean> = async () => false;
    const options = openSheet(() => answer());
    fireEvent.click(reason('内容不实'));
    fireEvent.click(confirmButton());
    // Lets the refused promise settle first; otherwise the sheet would still be open simply
    // because nothing had been handled yet.
    await act(async () => {});
    expect(sheet()).not.toBeNull();
    expect(reason('内容不实').getAttribute('aria-pressed')).toBe('true');
    answer = async () => {
      throw new Error('broken');
    };
    // Confirms again without choosing anew, which works only because the refusal kept the
    // selection.
    fireEvent.click(confirmButton());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(options.onConfirm).toHaveBeenCalledTimes(2);
  });

  it('"其他" closes the sheet and hands over, sending nothing', async () => {
    const options = openSheet();
    fireEvent.click(reason('其他'));
    expect(options.onOther).toHaveBeenCalledTimes(1);
    expect(options.onConfirm).not.toHaveBeenCalled();
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('"取消" and the system back close it without a report', async () => {
    const options = openSheet();
    fireEvent.click(reason('诱导关注'));
    fireEvent.click(within(sheet()!).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // Reopens with the same spies, so the last check covers both ways of cancelling.
    act(() => void showReportReasonDialog(options));
    act(() => void OverlayLayer.instance.handleBack());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(options.onConfirm).not.toHaveBeenCalled();
  });
});
