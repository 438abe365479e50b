import { describe, expect, it } from 'vitest';
import { CategoryData, CategoryItem, YearItem } from '../core/model/category_data';
import { ListeningBooksProvider } from './listening_books_provider';

function counted() {
  const provider = new ListeningBooksProvider();
  let notified = -1; // the held value arrives at once
  provider.changes.subscribe(() => {
    notified += 1;
  });
  return { provider, count: () => notified };
}

const data = new CategoryData(
  [new CategoryItem(7, '文学', [1, 2]), new CategoryItem(9, '历史', [3])],
  [new YearItem(2024, '2024年'), new YearItem(2023, '2023年')],
);

describe('sort choice', () => {
  it.each([
    [1, 1, 3, '最新'],
    [3, 3, 1, '最新'],
    [5, 5, 1, '最新'],
    [2, 1, 1, '最新'],
    [1, 6, 6, '本月热门'],
    [1, 3, 3, '最新'],
    [3, 1, 1, '最新'],
    [6, 2, 2, '最热'],
    [1, 5, 5, '本周热门'],
  ])('at sort %i choosing %i gives %i (%s)', (from, chosen, to, name) => {
    const { provider, count } = counted();
    provider.selectedSortType = from;
    provider.selectSortType(chosen);
    expect(provider.selectedSortType).toBe(to);
    expect(provider.selectedSortName).toBe(name);
    expect(count()).toBe(1);
  });

  it('an unknown code reads as the first hot sort', () => {
    const { provider } = counted();
    provider.selectSortType(4);
    expect(provider.selectedSortName).toBe('最热');
  });
});

describe('listening progress and the login', () => {
  it('is refused while logged out, toggles while logged in, and a logout clears it', () => {
    const { provider, count } = counted();
    provider.selectProgressStatus(2);
    expect(provider.selectedProgressStatus).toBe(-1);
    expect(count()).toBe(0);

    provider.setLoginStatus(true);
    provider.setLoginStatus(true);
    expect(count()).toBe(1);
    for (const [status, expected, name] of [
      [0, 0, '未收听'],
      [2, 2, '收听中'],
      [1, 1, '收听完'],
      [1, -1, '全部'],
      [-1, -1, '全部'],
      [2, 2, '收听中'],
    ] as const) {
      provider.selectProgressStatus(status);
      expect([provider.selectedProgressStatus, provider.selectedProgressName]).toEqual([expected, name]);
    }
    const before = count();
    provider.setLoginStatus(false);
    expect(provider.selectedProgressStatus).toBe(-1);
    expect(count()).toBe(before + 1);
  });
});

describe('category and year', () => {
  it('falls back to the first entries and to the fixed labels without data', () => {
    const { provider } = counted();
    expect([provider.selectedCategoryName, provider.selectedYearName]).toEqual(['书籍分类', '年份']);
    expect(provider.selectedCateIds).toEqual([]);

    provider.setCategoryData(data);
    expect(provider.selectedCateIds).toEqual([1, 2]);
    expect(provider.selectedCategoryName).toBe('文学');
    expect(provider.selectedYearName).toBe('2024年');

    provider.selectCategory(9);
    provider.selectYear(2023);
    expect([provider.selectedCateIds, provider.selectedCategoryName, provider.selectedYearName]).toEqual([
      [3],
      '历史',
      '2023年',
    ]);
    provider.selectCategory(9);
    provider.selectYear(2023);
    expect([provider.selectedCategoryId, provider.selectedYear]).toEqual([0, 0]);

    provider.selectCategory(9);
    provider.setCategoryData(new CategoryData([], []));
    expect(provider.selectedCateIds).toEqual([]);
    expect(provider.selectedCategoryName).toBe('书籍分类');
  });

  it('reset returns every choice to its default and leaves the panel and lists alone', () => {
    const { provider } = counted();
    provider.setCategoryData(data);
    provider.setLoginStatus(true);
    provider.selectCategory(7);
    provider.selectYear(2024);
    provider.selectSortType(5);
    provider.selectProgressStatus(2);
    provider.showFilterModal('year');
    provider.resetFilters();
    expect([
      provider.selectedCategoryId,
      provider.selectedYear,
      provider.selectedSortType,
      provider.selectedProgressStatus,
    ]).toEqual([0, 0, 1, -1]);
    expect([provider.isFilterModalVisible, provider.currentFilterType]).toEqual([true, 'year']);
    expect(provider.categories).toHaveLength(2);
    provider.hideFilterModal();
    expect([provider.isFilterModalVisible, provider.currentFilterType]).toEqual([false, '']);
  });
});
