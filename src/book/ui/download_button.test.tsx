/*
 * Runs the download button against a download manager and a test gateway, reading the result from
 * the button's `data-download` attribute. Each test starts from a reset gateway, a signed-in user
 * and a restarted engine, which the feature port then hands to the button. One test follows a
 * download to its end, the other a failure and its retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installDownloadFakes,
  restartEngine,
  setDownloadFault,
  signIn,
} from '../../../test/helpers/downloads';
import { control, gatewayForTestFile } from '../../../test/helpers/gateway';
import { renderScreen } from '../../../test/helpers/screen_test_support';
import { BookDetailModel } from '../../core/model/book_detail_model';
import { FeaturePorts } from '../../core/ports';
import type { DownloadManager } from '../../downloads/download_manager';
import { DownloadButton } from './download_button';

// The button over the real engine: what it shows must follow the task to its end.

const gateway = gatewayForTestFile();
const PATH = 'dl/bin/300000.bin';
let manager: DownloadManager;

beforeEach(async () => {
  await control(gateway, 'reset');
  const { files, preferences } = await installDownloadFakes();
  await signIn(preferences);
  manager = await restartEngine(files);
  await manager.init();
  // The button reaches downloads only through this port, so it must be filled before a test
  // renders.
  FeaturePorts.downloadTasks.fill({
    addDownloadTask: (context, resource, userId) => manager.addDownloadTask(context, resource, userId),
    offlineDetailText: (bookId) => manager.offlineDetailText(bookId),
    taskStream: async (fragmentId, type) =>
      manager.getTaskStreamByFragmentIdAndBusinessType(fragmentId, type),
  });
});
afterEach(() => FeaturePorts.downloadTasks.clear());

function audioInfo() {
  const detail = BookDetailModel.fromJson({
    bookInfo: { bookId: 7, bookName: '书', author: '作者' },
    audioInfo: { audioFragmentId: 71, audioUrl: `${gateway.url}${PATH}`, duration: 60, mediaFilesize: 1 },
  });
  // The cast only satisfies the type checker; nothing is checked at run time.
  return detail.audioInfo as NonNullable<typeof detail.audioInfo>;
}

/**
 * Looked up afresh at each call. The pattern fits all three labels, "下载", "下载中" and "已下载", so the
 * button is found in any state.
 */
const button = () => screen.getByRole('button', { name: /下载/ });

describe('book page download button', () => {
  it('goes from "下载" through its progress to "已下载"', async () => {
    renderScreen(<DownloadButton audioInfo={audioInfo()} />);
    await waitFor(() => expect(button().dataset.download).toBe('notDownloaded'));
    await act(async () => fireEvent.click(button()));
    await waitFor(() => expect(button().dataset.download).toBe('downloaded'), { timeout: 5000 });
    expect(button().textContent).toBe('已下载');
  });

  it('shows "下载" again after a failure, and a tap retries the download', async () => {
    // One failure only, so the second tap can succeed.
    await setDownloadFault(gateway, PATH, { httpStatus: 500, times: 1 });
    renderScreen(<DownloadButton audioInfo={audioInfo()} />);
    await act(async () => fireEvent.click(button()));
    // The button also reads `notDownloaded` before the tap takes effect, so the task's own failure
    // is awaited first; otherwise the next check could pass too early.
    await waitFor(() => expect(manager.getUserTasks('1001')[0]?.status).toBe('failed'));
    await waitFor(() => expect(button().dataset.download).toBe('notDownloaded'));
    await act(async () => fireEvent.click(button()));
    await waitFor(() => expect(button().dataset.download).toBe('downloaded'), { timeout: 5000 });
  });
});
