import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { Analytics } from '../core/analytics/analytics';
import type { CategoryItem, YearItem } from '../core/model/category_data';
import { useStream } from '../shared/lib/use_stream';
import type { ScrollController } from '../shared/ui/refresh_list_view';
import { Spinner } from '../shared/ui/spinner';
import { ToggleSortButton } from '../shared/ui/toggle_sort_button';
import {
  type FilterType,
  type FilterView,
  type ListeningBooksProvider,
  type ListenProgress,
  PROGRESS_ALL,
  PROGRESS_OPTIONS,
  SORT_NEWEST,
  SORT_OLDEST,
  SORT_TYPES,
  type SortType,
} from './listening_books_provider';
import './listening_books.css';

/** The catalogue page's filter state, for the bar, the pinned bar and the panel below it. */
export const FilterStateContext = createContext<ListeningBooksProvider | null>(null);

/** The page's filter state and its latest view. */
function useFilterState(): { provider: ListeningBooksProvider; view: FilterView } {
  const provider = useContext(FilterStateContext);
  if (!provider) throw new Error('FilterBar needs the catalogue page around it');
  const view = useStream(provider.viewStream, provider.view);
  return { provider, view };
}

/** Where the bar and the panel send their events. */
type Track = Analytics['track'];

/** The filters' names in analytics. */
const FILTER_NAMES: Record<Exclude<FilterType, ''>, string> = {
  category: '书籍分类',
  year: '年份',
  sort: '排序',
  progress: '收听进度',
};

/** Top bar 53 and filter bar 44: the panel hangs below the bar as it stands on screen. */
const TOP_BAR_HEIGHT = 53;
const FILTER_BAR_HEIGHT = 44;

/** A label's arrow: pointing up or down, grey or gold. */
interface Arrow {
  up: boolean;
  gold: boolean;
}

function arrowOf(open: boolean, selected: boolean): Arrow {
  return open ? { up: true, gold: true } : { up: false, gold: selected };
}

function sortArrow(sort: number): Arrow {
  if (sort === SORT_NEWEST) return { up: false, gold: false };
  if (sort === SORT_OLDEST) return { up: true, gold: true };
  return { up: false, gold: true };
}

// Drawn in the bar: as a picture each arrow is an SVG document of its own, made in the main
// page's first frame.
function ArrowIcon({ up, gold }: Arrow): ReactNode {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <path
        d={up ? 'M4 8.5 L7 5.5 L10 8.5' : 'M4 5.5 L7 8.5 L10 5.5'}
        fill="none"
        stroke={gold ? '#C6A46C' : '#333'}
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Opens, switches or closes a panel; an empty category or year list is loaded first. */
async function onFilterTabTap(
  provider: ListeningBooksProvider,
  type: Exclude<FilterType, ''>,
  onReloadCategoryData: () => Promise<void>,
  track: Track,
): Promise<void> {
  void track('verovur_filter_tab_click', { properties: { filter_type: FILTER_NAMES[type] } });
  const { view } = provider;
  if (view.isFilterModalVisible && view.currentFilterType === type) {
    provider.hideFilterModal();
    return;
  }
  if (type === 'category' || type === 'year') {
    // Read again after the reload: it may have brought the lists.
    const list = () => (type === 'category' ? provider.view.categories : provider.view.years);
    if (list().length === 0) {
      await onReloadCategoryData();
      if (list().length === 0) return;
    }
  }
  provider.showFilterModal(type);
}

function FilterItem(props: { label: string; arrow: Arrow; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={props.selected ? 'filter-item selected' : 'filter-item'}
      onClick={props.onTap}
    >
      <span className="filter-item-label">{props.label}</span>
      <ArrowIcon {...props.arrow} />
    </button>
  );
}

/** The row of filter labels: category, year, sort and, for a logged-in user, progress. */
export function FilterBar(props: { onReloadCategoryData: () => Promise<void>; track: Track }): ReactNode {
  const { provider, view } = useFilterState();
  const isOpen = (type: FilterType) => view.isFilterModalVisible && view.currentFilterType === type;
  const tap = (type: Exclude<FilterType, ''>) => () =>
    void onFilterTabTap(provider, type, props.onReloadCategoryData, props.track);
  const categoryChosen = view.selectedCategoryId !== 0;
  const yearChosen = view.selectedYear !== 0;
  const sort = view.selectedSortType;
  const progressChosen = view.selectedProgressStatus !== PROGRESS_ALL;
  return (
    <div className="filter-bar" role="toolbar" aria-label="筛选">
      <FilterItem
        label={categoryChosen ? view.selectedCategoryName : '书籍分类'}
        arrow={arrowOf(isOpen('category'), categoryChosen)}
        selected={categoryChosen}
        onTap={tap('category')}
      />
      <FilterItem
        label={yearChosen ? view.selectedYearName : '年份'}
        arrow={arrowOf(isOpen('year'), yearChosen)}
        selected={yearChosen}
        onTap={tap('year')}
      />
      <FilterItem
        label={view.selectedSortName}
        arrow={sortArrow(sort)}
        selected={sort !== SORT_NEWEST}
        onTap={tap('sort')}
      />
      {view.isLoggedIn && (
        <FilterItem
          label={progressChosen ? view.selectedProgressName : '收听进度'}
          arrow={arrowOf(isOpen('progress'), progressChosen)}
          selected={progressChosen}
          onTap={tap('progress')}
        />
      )}
    </div>
  );
}

type FilterOption = CategoryItem | YearItem | SortType | ListenProgress;

function optionName(option: FilterOption): string {
  return 'yearName' in option ? option.yearName : option.name;
}

function isSelected(view: FilterView, option: FilterOption): boolean {
  if ('cateIds' in option) return option.id === view.selectedCategoryId;
  if ('yearName' in option) return option.year === view.selectedYear;
  if ('type' in option) return option.type === view.selectedSortType;
  return option.status === view.selectedProgressStatus;
}

/** The catalogue's list refresh, keeping the pinned bar in place when asked. */
export type FilterRefresh = (keepScrollPosition: boolean) => void;

/** A chip was chosen in the open panel: record, apply, close, reload. */
function handleItemSelection(
  provider: ListeningBooksProvider,
  option: FilterOption,
  refresh: FilterRefresh,
  isFloating: boolean,
  track: Track,
): void {
  const view = provider.view;
  const type = view.currentFilterType;
  let previous = '';
  if (type === 'category') {
    previous = view.selectedCategoryId !== 0 ? view.selectedCategoryName : FILTER_NAMES.category;
  } else if (type === 'year') {
    previous = view.selectedYear !== 0 ? view.selectedYearName : FILTER_NAMES.year;
  } else if (type === 'sort') {
    previous = view.selectedSortName;
  } else if (type === 'progress') {
    previous =
      view.selectedProgressStatus === PROGRESS_ALL ? FILTER_NAMES.progress : view.selectedProgressName;
  }
  if (type !== '') {
    void track('verovur_filter_option_click', {
      properties: {
        filter_type: FILTER_NAMES[type],
        filter_value: optionName(option),
        previous_filter: previous,
      },
    });
  }
  if ('cateIds' in option) provider.selectCategory(option.id);
  else if ('yearName' in option) provider.selectYear(option.year);
  else if ('type' in option) provider.selectSortType(option.type);
  else provider.selectProgressStatus(option.status);
  provider.hideFilterModal();
  refresh(isFloating);
}

/** The newest/oldest chip: flips the order, or returns a hot sort to newest first. */
function handleSortToggle(
  provider: ListeningBooksProvider,
  refresh: FilterRefresh,
  isFloating: boolean,
  track: Track,
): void {
  const sort = provider.view.selectedSortType;
  const order = sort === SORT_NEWEST || sort === SORT_OLDEST ? sort : SORT_NEWEST;
  void track('verovur_filter_option_click', {
    properties: {
      filter_type: FILTER_NAMES.sort,
      filter_value: order === SORT_NEWEST ? '最新' : '最旧',
      previous_filter: provider.view.selectedSortName,
    },
  });
  provider.selectSortType(order);
  provider.hideFilterModal();
  refresh(isFloating);
}

/** Top edge of the panel below the top bar (the status bar is added by the page's layout). */
export function panelTop(headerHeight: number, scrollOffset: number, isFloating: boolean): number {
  if (isFloating) return TOP_BAR_HEIGHT + FILTER_BAR_HEIGHT;
  return TOP_BAR_HEIGHT + Math.max(headerHeight - scrollOffset, 0) + FILTER_BAR_HEIGHT;
}

function Chip(props: { label: string; selected: boolean; width: number; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={props.selected ? 'filter-chip selected' : 'filter-chip'}
      style={{ width: props.width }}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

function OptionGrid(props: {
  options: readonly FilterOption[];
  chipWidth: number;
  onChoose: (option: FilterOption) => void;
}): ReactNode {
  const { view } = useFilterState();
  if (props.options.length === 0) {
    return (
      <div className="filter-loading">
        <Spinner style={{ '--size': '24px' }} />
        <span>加载数据中...</span>
      </div>
    );
  }
  const rows: FilterOption[][] = [];
  for (let i = 0; i < props.options.length; i += 4) rows.push(props.options.slice(i, i + 4));
  return (
    <div className="filter-grid">
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
        <div key={r} className="filter-grid-row">
          {row.map((option, i) => (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: chips are positional
              key={i}
              label={optionName(option)}
              selected={isSelected(view, option)}
              width={props.chipWidth}
              onTap={() => props.onChoose(option)}
            />
          ))}
          {Array.from({ length: 4 - row.length }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fillers keep the chips' width
            <span key={`filler_${i}`} className="filter-chip-filler" style={{ width: props.chipWidth }} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The dimmed area and the dropped-down panel of the open filter. */
export function FilterModalOverlay(props: {
  headerHeight: number;
  /** The list's scrolling, which an open panel below a bar that is not pinned follows. */
  scroll: Pick<ScrollController, 'offset' | 'addListener' | 'removeListener'>;
  isFloating: boolean;
  screenWidth: number;
  refresh: FilterRefresh;
  track: Track;
}): ReactNode {
  const { provider, view } = useFilterState();
  const { scroll } = props;
  // The panel redraws itself as the list moves: the page (and its list) are not drawn again.
  const following = view.isFilterModalVisible && !props.isFloating;
  const [, setOffset] = useState(0);
  useEffect(() => {
    if (!following) return;
    const listener = () => setOffset(scroll.offset);
    scroll.addListener(listener);
    return () => scroll.removeListener(listener);
  }, [following, scroll]);
  if (!view.isFilterModalVisible) return null;
  const chipWidth = (props.screenWidth - 30 - 15) / 4;
  const top = panelTop(props.headerHeight, scroll.offset, props.isFloating);
  const choose = (option: FilterOption) =>
    handleItemSelection(provider, option, props.refresh, props.isFloating, props.track);
  const type = view.currentFilterType;
  let content: ReactNode;
  if (type === 'sort') {
    const sort = view.selectedSortType;
    const ordered = sort === SORT_NEWEST || sort === SORT_OLDEST;
    content = (
      <div className="filter-sort-row">
        <ToggleSortButton
          sortValue={ordered ? sort : SORT_NEWEST}
          isSelected={ordered}
          width={chipWidth}
          onTap={() => handleSortToggle(provider, props.refresh, props.isFloating, props.track)}
        />
        {SORT_TYPES.map((option) => (
          <Chip
            key={option.type}
            label={option.name}
            selected={option.type === sort}
            width={chipWidth}
            onTap={() => choose(option)}
          />
        ))}
      </div>
    );
  } else {
    const options = type === 'category' ? view.categories : type === 'year' ? view.years : PROGRESS_OPTIONS;
    content = <OptionGrid options={options} chipWidth={chipWidth} onChoose={choose} />;
  }
  return (
    <div className="filter-overlay" style={{ top: `calc(var(--status-bar-height) + ${top}px)` }}>
      <button
        type="button"
        className="filter-overlay-dim"
        aria-label="关闭筛选"
        onClick={() => provider.hideFilterModal()}
      />
      <div
        className={type === 'sort' ? 'filter-panel sort' : 'filter-panel'}
        role="dialog"
        aria-label="筛选选项"
      >
        {content}
      </div>
    </div>
  );
}
