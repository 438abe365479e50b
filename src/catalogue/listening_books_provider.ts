import { BehaviorSubject, type Observable } from 'rxjs';
import type { CategoryData, CategoryItem, YearItem } from '../core/model/category_data';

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

export type FilterType = 'category' | 'year' | 'sort' | 'progress' | '';

/**
 * The catalogue's filter choices and the option lists they come from. One per catalogue page;
 * every change bumps `changes`, which the bar, the pinned bar and the panel redraw from.
 */
export class ListeningBooksProvider {
  selectedCategoryId = 0;
  selectedYear = 0;
  selectedSortType = SORT_NEWEST;
  selectedProgressStatus = PROGRESS_ALL;
  isFilterModalVisible = false;
  currentFilterType: FilterType = '';
  isLoggedIn = false;
  categories: readonly CategoryItem[] = [];
  years: readonly YearItem[] = [];
  readonly sortTypes: readonly SortType[] = [
    new SortType(2, '最热'),
    new SortType(5, '本周热门'),
    new SortType(6, '本月热门'),
  ];
  readonly progressOptions: readonly ListenProgress[] = [
    new ListenProgress(-1, '全部'),
    new ListenProgress(0, '未收听'),
    new ListenProgress(2, '收听中'),
    new ListenProgress(1, '收听完'),
  ];

  private readonly version = new BehaviorSubject(0);
  /** A counter that moves on every change. */
  readonly changes: Observable<number> = this.version.asObservable();

  private notify(): void {
    if (!this.version.closed) this.version.next(this.version.value + 1);
  }

  setCategoryData(data: CategoryData): void {
    this.categories = data.cates;
    this.years = data.publishYearList;
    this.notify();
  }

  setLoginStatus(value: boolean): void {
    if (value === this.isLoggedIn) return;
    this.isLoggedIn = value;
    if (!value) this.selectedProgressStatus = PROGRESS_ALL;
    this.notify();
  }

  selectCategory(id: number): void {
    this.selectedCategoryId = id === this.selectedCategoryId ? 0 : id;
    this.notify();
  }

  selectYear(year: number): void {
    this.selectedYear = year === this.selectedYear ? 0 : year;
    this.notify();
  }

  /** The chosen order again flips newest and oldest; a chosen hot sort again returns to newest. */
  selectSortType(type: number): void {
    const current = this.selectedSortType;
    if (type === SORT_NEWEST && current === SORT_NEWEST) this.selectedSortType = SORT_OLDEST;
    else if (type === current) this.selectedSortType = SORT_NEWEST;
    else this.selectedSortType = type;
    this.notify();
  }

  selectProgressStatus(status: number): void {
    if (!this.isLoggedIn) return;
    this.selectedProgressStatus = status === this.selectedProgressStatus ? PROGRESS_ALL : status;
    this.notify();
  }

  resetFilters(): void {
    this.selectedCategoryId = 0;
    this.selectedYear = 0;
    this.selectedSortType = SORT_NEWEST;
    this.selectedProgressStatus = PROGRESS_ALL;
    this.notify();
  }

  showFilterModal(type: FilterType): void {
    this.isFilterModalVisible = true;
    this.currentFilterType = type;
    this.notify();
  }

  hideFilterModal(): void {
    this.isFilterModalVisible = false;
    this.currentFilterType = '';
    this.notify();
  }

  private get selectedCategory(): CategoryItem | undefined {
    return this.categories.find((c) => c.id === this.selectedCategoryId) ?? this.categories[0];
  }

  get selectedCategoryName(): string {
    return this.selectedCategory?.name ?? '书籍分类';
  }

  /** With no category chosen the first category's ids are sent. */
  get selectedCateIds(): number[] {
    return [...(this.selectedCategory?.cateIds ?? [])];
  }

  get selectedYearName(): string {
    if (this.years.length === 0) return '年份';
    return (this.years.find((y) => y.year === this.selectedYear) ?? this.years[0]).yearName;
  }

  get selectedSortName(): string {
    const sort = this.selectedSortType;
    if (sort === SORT_NEWEST || sort === SORT_OLDEST) return '最新';
    return (this.sortTypes.find((s) => s.type === sort) ?? this.sortTypes[0]).name;
  }

  get selectedProgressName(): string {
    const status = this.selectedProgressStatus;
    return (this.progressOptions.find((p) => p.status === status) ?? this.progressOptions[0]).name;
  }

  dispose(): void {
    this.version.complete();
  }
}
