import type { CategoryData, CategoryItem, YearItem } from '../core/model/category_data';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState } from '../shared/lib/screen_state';

/** One sort option: the code sent as "sortType" and its label. */
export class SortType {
  constructor(
    readonly type: number,
    readonly name: string,
  ) {}
}

/** One listening-progress option: the code sent as "bookReadStatus" and its label. */
export class ListenProgress {
  constructor(
    readonly status: number,
    readonly name: string,
  ) {}
}

export const SORT_NEWEST = 1;
export const SORT_OLDEST = 3;
export const PROGRESS_ALL = -1;

/** The hot sorts offered beside newest/oldest. */
export const SORT_TYPES: readonly SortType[] = Object.freeze([
  new SortType(2, '最热'),
  new SortType(5, '本周热门'),
  new SortType(6, '本月热门'),
]);

export const PROGRESS_OPTIONS: readonly ListenProgress[] = Object.freeze([
  new ListenProgress(-1, '全部'),
  new ListenProgress(0, '未收听'),
  new ListenProgress(2, '收听中'),
  new ListenProgress(1, '收听完'),
]);

export type FilterType = 'category' | 'year' | 'sort' | 'progress' | '';

/** What the choices are made of; the names below follow from it. */
interface FilterChoices {
  selectedCategoryId: number;
  selectedYear: number;
  selectedSortType: number;
  selectedProgressStatus: number;
  isFilterModalVisible: boolean;
  currentFilterType: FilterType;
  isLoggedIn: boolean;
  categories: readonly CategoryItem[];
  years: readonly YearItem[];
}

/** What the filter bar, the pinned bar and the panel draw. */
export interface FilterView extends FilterChoices {
  selectedCategoryName: string;
  /** With no category chosen the first category's ids are sent. */
  selectedCateIds: readonly number[];
  selectedYearName: string;
  selectedSortName: string;
  selectedProgressName: string;
}

function named(choices: FilterChoices): FilterView {
  const category =
    choices.categories.find((c) => c.id === choices.selectedCategoryId) ?? choices.categories[0];
  const sort = choices.selectedSortType;
  const status = choices.selectedProgressStatus;
  return {
    ...choices,
    selectedCategoryName: category?.name ?? '书籍分类',
    selectedCateIds: Object.freeze([...(category?.cateIds ?? [])]),
    selectedYearName:
      choices.years.length === 0
        ? '年份'
        : (choices.years.find((y) => y.year === choices.selectedYear) ?? choices.years[0]).yearName,
    selectedSortName:
      sort === SORT_NEWEST || sort === SORT_OLDEST
        ? '最新'
        : (SORT_TYPES.find((s) => s.type === sort) ?? SORT_TYPES[0]).name,
    selectedProgressName: (PROGRESS_OPTIONS.find((p) => p.status === status) ?? PROGRESS_OPTIONS[0]).name,
  };
}

const INITIAL: FilterChoices = {
  selectedCategoryId: 0,
  selectedYear: 0,
  selectedSortType: SORT_NEWEST,
  selectedProgressStatus: PROGRESS_ALL,
  isFilterModalVisible: false,
  currentFilterType: '',
  isLoggedIn: false,
  categories: [],
  years: [],
};

/**
 * The catalogue's filter choices and the option lists they come from. One per catalogue page;
 * every change publishes one new view, which the bar, the pinned bar and the panel draw.
 */
export class ListeningBooksProvider extends ScreenState<FilterView> {
  constructor(context?: ScreenContext) {
    super(named(INITIAL), context);
  }

  private change(changes: Partial<FilterChoices>): void {
    this.set(named({ ...this.view, ...changes }));
  }

  setCategoryData(data: CategoryData): void {
    this.change({
      categories: Object.freeze([...data.cates]),
      years: Object.freeze([...data.publishYearList]),
    });
  }

  setLoginStatus(value: boolean): void {
    if (value === this.view.isLoggedIn) return;
    this.change(value ? { isLoggedIn: true } : { isLoggedIn: false, selectedProgressStatus: PROGRESS_ALL });
  }

  selectCategory(id: number): void {
    this.change({ selectedCategoryId: id === this.view.selectedCategoryId ? 0 : id });
  }

  selectYear(year: number): void {
    this.change({ selectedYear: year === this.view.selectedYear ? 0 : year });
  }

  /** The chosen order again flips newest and oldest; a chosen hot sort again returns to newest. */
  selectSortType(type: number): void {
    const current = this.view.selectedSortType;
    let next = type;
    if (type === SORT_NEWEST && current === SORT_NEWEST) next = SORT_OLDEST;
    else if (type === current) next = SORT_NEWEST;
    this.change({ selectedSortType: next });
  }

  selectProgressStatus(status: number): void {
    if (!this.view.isLoggedIn) return;
    this.change({
      selectedProgressStatus: status === this.view.selectedProgressStatus ? PROGRESS_ALL : status,
    });
  }

  resetFilters(): void {
    this.change({
      selectedCategoryId: 0,
      selectedYear: 0,
      selectedSortType: SORT_NEWEST,
      selectedProgressStatus: PROGRESS_ALL,
    });
  }

  showFilterModal(type: FilterType): void {
    this.change({ isFilterModalVisible: true, currentFilterType: type });
  }

  hideFilterModal(): void {
    this.change({ isFilterModalVisible: false, currentFilterType: '' });
  }
}
