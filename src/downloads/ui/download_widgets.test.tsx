/*
 * Checks the rows, delete sheets and text helpers of the downloads screens through the DOM they
 * render, with tasks built by taskRecord and grouped as in real use. Row tests replace the router
 * and the click report with recorders, so a tap is judged by what was pushed and reported. Sheet
 * tests open a sheet by its show call, act on it, then wait for the returned promise, because
 * closing is not immediate. The overlay layer is shared by the tests and has to be cleared after
 * each one.
 */
import { taskRecord } from '@test/helpers/downloads';
import { recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer } from '../../shared/ui/overlay_layer';
import { BookDownloadGroup } from '../book_download_group';
import type { DownloadStatus } from '../download_item_model';
import {
  AvailableSpace,
  DeleteOptionsModal,
  DownloadedRow,
  DownloadingDeleteModal,
  DownloadingRow,
  highlightParts,
  progressText,
} from './download_widgets';

/**
 * Sizes are in MB and chosen so that sums and unit changes show: 300 + 200 gives 500M of audio,
 * while 1229 / 1024 gives 1.2G of video.
 */
const audio = taskRecord('1', { bookId: '77', title: '长河札记', fileSize: 300 });
const audio2 = taskRecord('3', { bookId: '77', title: '长河札记·下', fileSize: 200 });
const video = taskRecord('2', { bookId: '77', title: '长河札记', resourceType: 'video', fileSize: 1229 });
/**
 * Returns the first group, so the tasks passed in should share one book id; tasks of a second book
 * would be dropped unnoticed.
 */
const groupOf = (...tasks: ReturnType<typeof taskRecord>[]) => BookDownloadGroup.fromDownloadItems(tasks)[0];

afterEach(() => {
  // A sheet left open by a failed test would otherwise still be found by the dialog queries of the
  // next one.
  OverlayLayer.clearForTests();
});

describe('texts', () => {
  // 'abab' with 'b' pins that the first match alone is marked: the second 'b' stays inside the
  // last piece. No match, an empty keyword and a null keyword each give null, not three pieces.
  it.each([
    ['XABy', 'ab', ['X', 'AB', 'y']],
    ['xabcx', 'ABC', ['x', 'abc', 'x']],
    ['abab', 'b', ['a', 'b', 'ab']],
    ['长河札记', '河', ['长', '河', '札记']],
    ['长河札记', '墨川', null],
    ['长河札记', '', null],
    ['长河札记', null, null],
  ])('%s marked for %j gives %j', (name, keyword, parts) => {
    expect(highlightParts(name, keyword)).toEqual(parts);
  });

  // Halves round up before formatting: 3 × 0.5 = 1.5 reads 2M, and 1229 × 0.5 = 614.5 reads 615M.
  it.each([
    [3, 0.5, '2M/3M'],
    [3, 0, '0M/3M'],
    [1229, 0.5, '615M/1.2G'],
    [300, 1, '300M/300M'],
  ])('a %d MB task at %d reads %s', (fileSize, progress, text) => {
    expect(progressText({ fileSize, progress })).toBe(text);
  });

  // Units change at 1024: 204800 MB is 200.0G and 1048576 MB is 1.0T. A null free space reads
  // "未知", while zero downloaded is a real size and reads 0M.
  it.each([
    [300, 204_800, '已下载 300M / 设备可用 200.0G'],
    [0, 1_048_576, '已下载 0M / 设备可用 1.0T'],
    [1536, null, '已下载 1.5G / 设备可用 未知'],
  ])('footer of %d MB downloaded and %j MB free', (downloaded, available, text) => {
    render(<AvailableSpace downloadedSizeMB={downloaded} availableSizeMB={available} />);
    expect(screen.getByText(text)).not.toBeNull();
  });
});

describe('DownloadedRow', () => {
  let push: ReturnType<typeof recordRouter>['push'];
  let track: ReturnType<typeof vi.fn<(bookId: string, bookName: string, source: string) => Promise<void>>>;
  beforeEach(() => {
    push = recordRouter().push;
    // The mock has to return a promise, since the row chains catch on the result.
    track = vi.fn(async () => {});
  });

  function row(group: BookDownloadGroup, keyword?: string) {
    const onPlay = vi.fn();
    const onDelete = vi.fn();
    render(
      <DownloadedRow
        bookGroup={group}
        onPlay={onPlay}
        onDelete={onDelete}
        highlightKeyword={keyword}
        analytics={{ trackBookCardClick: track }}
      />,
    );
    return { onPlay, onDelete, row: screen.getByTestId('downloaded-row') };
  }

  // With both kinds present the tap asks for video auto-play; autoPlay is expected for the
  // audio-only book.
  it.each([
    ['audio only', [audio, audio2], ['音频500M'], { bookId: '77', autoPlay: true }],
    ['video only', [video], ['视频1.2G'], { bookId: '77', autoPlayVideo: true }],
    ['audio and video', [audio, video], ['音频300M', '视频1.2G'], { bookId: '77', autoPlayVideo: true }],
  ])('a book with %s shows its parts and opens with auto-play', (_name, tasks, parts, extra) => {
    const { row: element } = row(groupOf(...tasks));
    // The text of a kind joins its button label and the summed size, hence '音频500M' for audio and
    // audio2 together.
    const kinds = [...element.querySelectorAll('.download-row-kind')].map((node) => node.textContent);
    expect(kinds).toEqual(parts);
    fireEvent.click(element);
    // In the audio-only case the second task has a longer title, so this also pins that the
    // group's name is not taken from that task.
    expect(track).toHaveBeenCalledWith('77', '长河札记', '下载管理');
    expect(push).toHaveBeenCalledWith('/bookDetail', extra);
  });

  it('plays the first task of the tapped kind, deletes by its icon, and opens nothing then', () => {
    const { onPlay, onDelete } = row(groupOf(audio, video, audio2));
    fireEvent.click(screen.getByRole('button', { name: '音频' }));
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // audio2 comes last in the group and must not be played: each label hands over the first task
    // of its own kind.
    expect(onPlay.mock.calls).toEqual([[audio], [video]]);
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The three buttons sit inside the clickable row, so this fails if one of them lets its click
    // bubble up.
    expect(push).not.toHaveBeenCalled();
  });

  it('a book without a book id opens nothing and records nothing; its controls still work', () => {
    // For the tap to be ignored, a null book id must reach the row as an empty group id or one
    // starting with 'unknown'.
    const { onPlay, onDelete, row: element } = row(groupOf(taskRecord('5', { bookId: null })));
    fireEvent.click(element);
    expect(push).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '音频' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('marks the keyword in the name in the name’s own letter case', () => {
    row(groupOf(taskRecord('1', { title: 'XABy' })), 'ab');
    // The keyword is 'ab' but the marked text is 'AB', which shows that the piece is cut from the
    // name and not copied from the keyword.
    expect(screen.getByText('AB').tagName).toBe('MARK');
  });
});

describe('DownloadingRow', () => {
  it.each([
    ['queued', '下载等待中', 'resume'],
    ['downloading', '正在下载', 'pause'],
    ['paused', '已暂停', 'resume'],
    ['failed', '下载失败', 'resume'],
    ['interrupted', '下载中断', 'resume'],
    ['completed', '未知状态', null],
  ] as const)('a %s task reads %s and a tap asks to %s', (status: DownloadStatus, text, action) => {
    // One shared list records the order as well as the calls. If the delete click bubbled, a
    // paused task would give resume, delete, resume.
    const calls: string[] = [];
    const task = taskRecord('1', {
      status,
      progress: 0.5,
      fileSize: 3,
      businessType: 'course',
      speakerName: null,
    });
    render(
      <DownloadingRow
        task={task}
        onPause={() => calls.push('pause')}
        onResume={() => calls.push('resume')}
        onDelete={() => calls.push('delete')}
      />,
    );
    const element = screen.getByTestId('downloading-row');
    expect(within(element).getByText(text)).not.toBeNull();
    expect(within(element).getByText('2M/3M')).not.toBeNull();
    expect(within(element).getByText('未知作者')).not.toBeNull();
    // Only a paused task carries the amber marker.
    expect(element.querySelector('.download-status.paused img') !== null).toBe(status === 'paused');
    fireEvent.click(element);
    fireEvent.click(within(element).getByRole('button', { name: '删除' }));
    // A completed task has no tap action, so the delete is the one call left.
    expect(calls).toEqual(action ? [action, 'delete'] : ['delete']);
  });
});

describe('delete sheets', () => {
  beforeEach(() => {
    renderScreen(<div />);
  });

  function openBookSheet(group: BookDownloadGroup) {
    const calls: string[] = [];
    const note = (name: string) => () => calls.push(name);
    let closed = false;
    // The sheet is opened outside a React event, so act flushes the render and the queries that
    // follow can find it at once.
    act(() => {
      void DeleteOptionsModal.show(
        null,
        group,
        note('cancel'),
        note('all'),
        note('audio'),
        note('video'),
      ).then(() => {
        closed = true;
      });
    });
    // closed is handed out as a function because the flag changes later; returning the variable
    // itself would freeze it at false.
    return { calls, closed: () => closed };
  }
  // Gives null when no dialog is open instead of throwing, so the same helper can check that a
  // sheet has gone.
  const sheet = () => screen.queryByRole('dialog');
  const options = () => [...(sheet()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);

  it('offers all, audio and video with their sizes when the book has both', async () => {
    const { calls, closed } = openBookSheet(groupOf(audio, video));
    expect(options()).toEqual(['全部删除', '删除音频 300M', '删除视频 1.2G', '取消']);
    fireEvent.click(screen.getByText('删除音频 300M'));
    // The callback runs within the click itself, before the sheet has been removed, so no wait is
    // needed here; the promise below does need one.
    expect(calls).toEqual(['audio']);
    await waitFor(() => expect(closed()).toBe(true));
    expect(sheet()).toBeNull();
  });

  it('offers one "删除" for one kind, and "取消" calls back', async () => {
    const { calls, closed } = openBookSheet(groupOf(video));
    expect(options()).toEqual(['删除', '取消']);
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(calls).toEqual(['cancel']);
  });

  it('closes by the barrier or the system back without calling anything', async () => {
    const first = openBookSheet(groupOf(audio));
    // The barrier is hidden from accessibility queries, so it is found by its class.
    fireEvent.click(document.querySelector('.download-sheet-barrier') as Element);
    await waitFor(() => expect(first.closed()).toBe(true));
    const second = openBookSheet(groupOf(audio));
    act(() => {
      expect(OverlayLayer.instance.handleBack()).toBe(true);
    });
    await waitFor(() => expect(second.closed()).toBe(true));
    expect([...first.calls, ...second.calls]).toEqual([]);
  });

  it('a drag of its top far enough down closes it; a short one puts it back', async () => {
    const { calls, closed } = openBookSheet(groupOf(audio));
    const handle = document.querySelector('.download-sheet-handle-area') as Element;
    // Each drag starts at 500, so the distance is to - 500: 20 px for the short one and 200 px for
    // the long one, on either side of the 60 px limit.
    const drag = (to: number) => {
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 500 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: to });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: to });
    };
    drag(520);
    // Staying open cannot be waited for as a condition, so real time passes first to let a sheet
    // that wrongly began closing disappear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sheet()).not.toBeNull();
    drag(700);
    await waitFor(() => expect(closed()).toBe(true));
    expect(calls).toEqual([]);
  });

  it('the sheet of an unfinished task deletes or cancels', async () => {
    const calls: string[] = [];
    // Opened twice on one call list, so the final check also shows that the first sheet's delete
    // was not repeated by the second.
    const open = () =>
      act(() => {
        void DownloadingDeleteModal.show(
          null,
          () => calls.push('cancel'),
          () => calls.push('delete'),
        );
      });
    open();
    expect(options()).toEqual(['删除', '取消']);
    fireEvent.click(screen.getByText('删除'));
    await waitFor(() => expect(sheet()).toBeNull());
    open();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(calls).toEqual(['delete', 'cancel']);
  });
});
