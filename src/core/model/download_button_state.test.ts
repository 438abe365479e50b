/*
 * Checks how a download task's status and file path, or the lack of a task, decide the button
 * state.
 */
import { describe, expect, it } from 'vitest';
import { DownloadItemModel } from '../../downloads/download_item_model';
import { downloadButtonState } from './download_button_state';

describe('downloadButtonState', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no task', null, 'notDownloaded'],
    ['completed with its file', { status: 'completed', relativePath: 'downloads/77.mp4' }, 'downloaded'],
    ['completed without a file', { status: 'completed', relativePath: null }, 'notDownloaded'],
    ['queued', { status: 'queued' }, 'downloading'],
    ['downloading', { status: 'downloading' }, 'downloading'],
    ['paused', { status: 'paused' }, 'downloading'],
    ['interrupted', { status: 'interrupted' }, 'downloading'],
    ['failed', { status: 'failed', relativePath: 'downloads/77.mp4' }, 'notDownloaded'],
  ])('%s', (_name, fields, state) => {
    // `fields &&` lets null through, so the first row tests a missing task. Other rows spread
    // their fields last, adding status and path to the shared id and type.
    const task = fields && DownloadItemModel.fromJson({ fragmentId: '77', resourceType: 'video', ...fields });
    expect(downloadButtonState(task)).toBe(state);
  });
});
