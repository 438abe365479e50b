import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { flush, renderScreen } from '../../test/helpers/screen_test_support';
import type { Analytics } from '../core/analytics/analytics';
import { CategoryData, CategoryItem, YearItem } from '../core/model/category_data';
import { FilterBar, FilterModalOverlay, FilterStateContext, panelTop } from './filter_bar';
import { ListeningBooksProvider } from './listening_books_provider';

/**
 * Made anew before each test, since mount() passes it to both components and options() reads its
 * calls; calls kept from an earlier test would upset the counts.
 */
let track: Mock<Analytics['track']>;
beforeEach(() => {
  track = vi.fn<Analytics['track']>(async () => {});
});

/**
 * Ids run from 1 because 0 in the view stands for no category chosen. Six names do not fill two
 * rows of four, and the single year keeps the year panel from asking for a reload.
 */
const six = new CategoryData(
  ['文学', '历史', '心理学', '商业', '科技', '艺术'].map(
    (name, i) => new CategoryItem(i + 1, name, [100 + i]),
  ),
  [new YearItem(2024, '2024年')],
);

/** The list's scrolling as the panel hears it: an offset and its listeners. */
class FakeScroll {
  offset = 0;
  readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  /**
   * The offset is set before the listeners run because the overlay's listener reads scroll.offset
   * rather than receiving a value. act() applies the resulting state update, so the new position
   * can be read straight after the call.
   */
  scrollTo(offset: number) {
    this.offset = offset;
    act(() => {
      for (const listener of this.listeners) listener();
    });
  }
}

function mount(
  options: {
    /**
     * Left out, it means the six categories; null leaves the provider without category data, so a
     * category tap has to go through the reload.
     */
    data?: CategoryData | null;
    loggedIn?: boolean;
    reload?: () => Promise<void>;
    scroll?: FakeScroll;
    isFloating?: boolean;
  } = {},
) {
  const provider = new ListeningBooksProvider();
  if (options.data !== null) provider.setCategoryData(options.data ?? six);
  provider.setLoginStatus(options.loggedIn ?? false);
  const refresh = vi.fn();
  const reload = vi.fn(options.reload ?? (async () => {}));
  renderScreen(
    <FilterStateContext.Provider value={provider}>
      <FilterBar onReloadCategoryData={reload} track={track} />
      <FilterModalOverlay
        headerHeight={300}
        scroll={options.scroll ?? new FakeScroll()}
        isFloating={options.isFloating ?? false}
        screenWidth={375}
        refresh={refresh}
        track={track}
      />
    </FilterStateContext.Provider>,
  );
  // Both are functions, so the query runs against the page as it is at the call. panel() throws
  // while the panel is closed, which makes it a check that the panel is open as well.
  const bar = () => within(screen.getByRole('toolbar', { name: '筛选' }));
  const panel = () => within(screen.getByRole('dialog', { name: '筛选选项' }));
  return { provider, refresh, reload, bar, panel };
}

/**
 * The properties of the recorded chip choices, in call order; the taps on the bar's items are
 * events of another name and are left out.
 */
const options = () =>
  track.mock.calls.filter(([event]) => event === 'verovur_filter_option_click').map(([, o]) => o?.properties);

describe('the bar', () => {
  it('offers progress only while logged in', () => {
    const { provider, bar } = mount();
    expect(bar().queryByText('收听进度')).toBeNull();
    act(() => provider.setLoginStatus(true));
    expect(bar().getByText('收听进度')).toBeTruthy();
  });

  it('a second tap on the open item closes it and reloads nothing', () => {
    const { provider, bar, refresh } = mount();
    fireEvent.click(bar().getByRole('button', { name: /年份/ }));
    expect(provider.view.currentFilterType).toBe('year');
    fireEvent.click(bar().getByRole('button', { name: /年份/ }));
    expect(provider.view.isFilterModalVisible).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
    // Two, because the tap is recorded before the handler decides whether to open or close.
    expect(track.mock.calls.filter(([event]) => event === 'verovur_filter_tab_click')).toHaveLength(2);
  });

  it('without categories the data is loaded first; the panel opens only when it came', async () => {
    const failing = mount({ data: null });
    fireEvent.click(failing.bar().getByRole('button', { name: /书籍分类/ }));
    // Lets the awaited reload finish. Without it the closed panel would prove nothing, as the
    // handler would not yet have looked at the list a second time.
    await flush();
    expect(failing.reload).toHaveBeenCalledTimes(1);
    expect(failing.provider.view.isFilterModalVisible).toBe(false);
    expect(track).toHaveBeenCalledWith('verovur_filter_tab_click', {
      properties: { filter_type: '书籍分类' },
    });
  });

  it('a reload that brings categories opens the panel', async () => {
    let provider: ListeningBooksProvider | null = null;
    // The reload needs the provider that mount() is still creating, so it reads the variable when
    // the click calls it, by which time the next line has filled it in.
    const mounted = mount({ data: null, reload: async () => provider?.setCategoryData(six) });
    provider = mounted.provider;
    fireEvent.click(mounted.bar().getByRole('button', { name: /书籍分类/ }));
    await flush();
    expect(mounted.provider.view.currentFilterType).toBe('category');
  });
});

describe('the panel', () => {
  // With a 300 header the unpinned panel starts at 53 + 300 + 44 = 397, moves to 97 at offset 300
  // and back down to 217 at 180. The pinned one is at 97 throughout.
  it.each([
    ['below a bar in the list, follows the list as it scrolls', false, [300, 180]],
    ['below the pinned bar, stays where it is', true, [0, 0]],
  ])('%s', (_name, isFloating, offsets) => {
    const scroll = new FakeScroll();
    const { bar } = mount({ scroll, isFloating });
    const panelTopOf = () => document.querySelector<HTMLElement>('.filter-overlay')?.style.top;
    fireEvent.click(bar().getByRole('button', { name: /书籍分类/ }));
    const expected = (offset: number) =>
      `calc(var(--status-bar-height) + ${panelTop(300, offset, isFloating)}px)`;
    expect(panelTopOf()).toBe(expected(0));
    for (const offset of offsets) {
      scroll.scrollTo(offset);
      expect(panelTopOf()).toBe(expected(offset));
    }
    // Closed, it hears the list no more.
    fireEvent.click(bar().getByRole('button', { name: /书籍分类/ }));
    expect(panelTopOf()).toBeUndefined();
    // Closing ends the overlay's effect, whose cleanup removes the listener. In the pinned case
    // none was added in the first place.
    expect(scroll.listeners.size).toBe(0);
  });

  it('six categories: a row of four and a row of two chips with two empty cells', () => {
    const { bar } = mount();
    fireEvent.click(bar().getByRole('button', { name: /书籍分类/ }));
    const rows = document.querySelectorAll('.filter-grid-row');
    expect([...rows].map((row) => row.querySelectorAll('.filter-chip').length)).toEqual([4, 2]);
    expect(rows[1].querySelectorAll('.filter-chip-filler')).toHaveLength(2);
  });

  it('choosing the chosen category again clears it, and each choice reloads the list', () => {
    const { provider, bar, panel, refresh } = mount();
    fireEvent.click(bar().getByRole('button', { name: /书籍分类/ }));
    fireEvent.click(panel().getByRole('button', { name: '历史' }));
    expect(bar().getByText('历史')).toBeTruthy();
    // The first choice closed the panel and renamed the bar's item, so it is reopened under the
    // chosen category's name.
    fireEvent.click(bar().getByRole('button', { name: /历史/ }));
    fireEvent.click(panel().getByRole('button', { name: '历史' }));
    expect(provider.view.selectedCategoryId).toBe(0);
    expect(bar().getByText('书籍分类')).toBeTruthy();
    expect(refresh.mock.calls).toEqual([[false], [false]]);
    // The previous filter is read before the choice is applied: first the filter's own name, then
    // 历史. The value is the tapped chip's name even when the tap clears it.
    expect(options()).toEqual([
      { filter_type: '书籍分类', filter_value: '历史', previous_filter: '书籍分类' },
      { filter_type: '书籍分类', filter_value: '历史', previous_filter: '历史' },
    ]);
  });

  // At sort 5, neither newest nor oldest, the toggle falls back to newest: it records 最新 and
  // selects 1. At 1 it selects 1 again, which the provider turns into 3.
  it.each([
    [1, '最新', 3],
    [3, '最旧', 1],
    [5, '最新', 1],
  ])('the toggle at sort %i records %s and switches to %i', (from, value, to) => {
    const { provider, bar, panel } = mount();
    // Newest chosen again gives oldest.
    if (from !== 1) act(() => provider.selectSortType(from === 3 ? 1 : from));
    // The item is labelled with the current sort's name, so the pattern has to cover the label of
    // every starting sort in the table.
    fireEvent.click(bar().getByRole('button', { name: /最新|最旧|热门|最热/ }));
    fireEvent.click(panel().getByRole('button', { name: /^最新/ }));
    expect(provider.view.selectedSortType).toBe(to);
    expect(options()[0]).toMatchObject({ filter_type: '排序', filter_value: value });
  });

  it('"最热" at sort 2 returns to newest and records "最热" from "最热"', () => {
    const { provider, bar, panel } = mount();
    act(() => provider.selectSortType(2));
    fireEvent.click(bar().getByRole('button', { name: /最热/ }));
    fireEvent.click(panel().getByRole('button', { name: '最热' }));
    expect(provider.view.selectedSortType).toBe(1);
    expect(options()).toEqual([{ filter_type: '排序', filter_value: '最热', previous_filter: '最热' }]);
  });

  it('the dimmed area closes the panel without reloading', () => {
    // Logged in, because the progress item is not drawn otherwise.
    const { provider, bar, refresh } = mount({ loggedIn: true });
    fireEvent.click(bar().getByRole('button', { name: /收听进度/ }));
    fireEvent.click(screen.getByRole('button', { name: '关闭筛选' }));
    expect(provider.view.isFilterModalVisible).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('hangs under the bar where it stands on screen', () => {
    expect(panelTop(300, 0, false)).toBe(53 + 300 + 44);
    expect(panelTop(300, 120, false)).toBe(53 + 180 + 44);
    // Scrolled 500 past a 300 header, the remainder is held at 0 instead of going to -200, so the
    // panel stops under the pinned bar's place.
    expect(panelTop(300, 500, false)).toBe(53 + 44);
    expect(panelTop(300, 0, true)).toBe(53 + 44);
  });
});
