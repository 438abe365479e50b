import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { FAKE_TIMERS, flush, renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerResourceModel } from '../../core/model/player_resource';
import { OverlayLayer } from '../../shared/ui/overlay_layer';
import { emptyPlaylist, GlobalPlaylistManager } from '../global_playlist_manager';
import { PlaylistItemModel, PlaylistModel } from '../playlist_model';
import { showPlaylistBottomSheet } from './playlist_bottom_sheet';
import type { PlaylistSheetServices } from './playlist_bottom_sheet_state';

/**
 * The book id differs from the entry id ("bA" against "A"), so a test can tell which of the two
 * reached the play call.
 */
const audio = (pId: string, pDuration = 60) =>
  PlayerResourceModel.fromJson({ pId, pTitle: `书${pId}`, pDuration, ext: { bookId: `b${pId}` } });

let services: PlaylistSheetServices;
let played: string[];

// The platform fakes go in before the manager is read, so `services` is built on top of them. The
// array is emptied here as well, so plays do not carry over between tests.
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  installPlatformFakes();
  played = [];
  services = {
    playlist: GlobalPlaylistManager.instance,
    player: {
      itemStream: NEVER,
      stateStream: NEVER,
      currentResource: null,
      currentState: 'idle',
      // With no last played item, no current resource and streams that never emit, no row is
      // marked as playing or last played. The text of a row is then just its title and second
      // line.
      getLastPlayedItem: async () => null,
      play: async () => {},
      pause: async () => {},
      stop: async () => {},
    },
    hasDownloadTask: async () => false,
    // None of these tests should start a download, so reaching this fails loudly instead of
    // passing unnoticed.
    batchDownload: () => {
      throw new Error('not used');
    },
    playBookById: async (bookId) => {
      played.push(bookId);
    },
    showToast: () => {},
    openProgressDialog: () => ({ update: () => {}, close: () => {} }),
  };
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The host must be rendered first: the opening returns false when there is nowhere to draw. The
 * flush then lets the sheet's first frame run.
 */
async function open(): Promise<HTMLElement> {
  renderScreen(null);
  expect(showPlaylistBottomSheet(services)).toBe(true);
  await flush(16);
  return screen.getByRole('dialog', { name: '播放列表' });
}

describe('PlaylistBottomSheet', () => {
  it('an empty playlist shows "暂无数据" and no tools', async () => {
    const sheet = await open();
    expect(within(sheet).getByText('暂无数据')).toBeTruthy();
    // Order chip and batch buttons depend on there being entries, the source line on a source name
    // that is not empty.
    expect(within(sheet).queryByText('顺序播放')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: '批量下载' })).toBeNull();
    expect(within(sheet).queryByText(/来自:/)).toBeNull();
  });

  it('lists the entries with zone and length, and a tap on a row plays its book', async () => {
    GlobalPlaylistManager.instance.addItem(audio('A', 3725));
    GlobalPlaylistManager.instance.addItem(audio('B'));
    const sheet = await open();
    const rows = within(sheet).getAllByRole('listitem');
    // Lengths are minutes and seconds without an hour part: 3725 s is 62 * 60 + 5, shown as 62:05.
    expect(rows.map((row) => row.textContent)).toEqual(['书A墨川讲书｜62:05', '书B墨川讲书｜01:00']);
    fireEvent.click(within(rows[1]).getByText('书B'));
    // Playing is asynchronous, so the recorded id is checked after pending work has run.
    await flush();
    expect(played).toEqual(['bB']);
  });

  it('shows where the list came from when it says so', async () => {
    const list = new PlaylistModel({
      source: 'course',
      sourceShow: '精品课',
      datas: [new PlaylistItemModel(audio('A'))],
    });
    // The getter is replaced before the sheet opens, so its first view is already built from this
    // list.
    vi.spyOn(GlobalPlaylistManager.instance, 'playlist', 'get').mockReturnValue(list);
    const sheet = await open();
    expect(within(sheet).getByText('来自: 精品课')).toBeTruthy();
  });

  it('draws the playlist as it is now when it changes under the open sheet', async () => {
    GlobalPlaylistManager.instance.addItem(audio('A'));
    GlobalPlaylistManager.instance.addItem(audio('B'));
    const sheet = await open();
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(2);
    // A logout puts the user's playlist aside.
    act(() => GlobalPlaylistManager.instance.replacePlaylist(emptyPlaylist()));
    // An emptied list must lose both its rows and its tools without being reopened.
    expect(within(sheet).getByText('暂无数据')).toBeTruthy();
    expect(within(sheet).queryByText('顺序播放')).toBeNull();
  });

  it('switches the play order on the chip and enters batch mode from its buttons', async () => {
    GlobalPlaylistManager.instance.addItem(audio('A'));
    const sheet = await open();
    fireEvent.click(within(sheet).getByText('顺序播放'));
    expect(within(sheet).getByText('列表循环')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '批量删除' }));
    await flush();
    // `getByText` does not look at aria-labels, so this finds the batch title and not the icon
    // button that was just clicked.
    expect(within(sheet).getByText('批量删除')).toBeTruthy();
    // Batch rows have no remove button of their own, so this name matches the bar's button alone.
    const button = within(sheet).getByRole('button', { name: '删除' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // In batch mode a tap on a row selects it instead of playing it.
    fireEvent.click(within(sheet).getByText('书A'));
    expect(within(sheet).getByText('已选择1')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: '删除' }).getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(within(sheet).getByText('完成'));
    expect(within(sheet).getByText('当前播放')).toBeTruthy();
  });

  it('the system back closes it', async () => {
    await open();
    expect(OverlayLayer.instance.handleBack()).toBe(true);
    // The sheet slides out before it is unmounted, so it is looked for after that time has passed.
    await flush(300);
    expect(screen.queryByRole('dialog', { name: '播放列表' })).toBeNull();
  });
});
