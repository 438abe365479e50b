/*
 * Checks the filter choices of the provider by calling its setters and reading the view it then
 * holds. A subscriber counts published views, which shows that a refused or repeated call
 * publishes nothing and that one change publishes once. Most choices work as toggles, so the order
 * of calls within a test matters: choosing the same value twice goes back to the default.
 */
import { describe, expect, it } from 'vitest';
import { CategoryData, CategoryItem, YearItem } from '../core/model/category_data';
import { ListeningBooksProvider } from './listening_books_provider';

/** A provider at `sort` (newest by default), counting the views published after that. */
function counted(sort = 1) {
  // Built anew for each case, so no choice or count carries over from another test.
  const provider = new ListeningBooksProvider();
  // Newest chosen again gives oldest; any other code is taken as chosen.
  if (sort !== 1) provider.selectSortType(sort === 3 ? 1 : sort);
  const views: unknown[] = [];
  provider.viewStream.subscribe((view) => views.push(view));
  views.length = 0; // the held view arrives at once
  return { provider, count: () => views.length };
}

/**
 * The two categories hold id lists of different length, so selectedCateIds alone tells which of
 * them is in force.
 */
const data = new CategoryData(
  [new CategoryItem(7, '文学', [1, 2]), new CategoryItem(9, '历史', [3])],
  [new YearItem(2024, '2024年'), new YearItem(2023, '2023年')],
);

// Choosing the current sort again returns to 1, except that 1 itself turns to 3. Coming from
// another sort, 1 is taken as it is: from 2 it gives 1, not 3. Codes 1 and 3 share one name, so
// only the code tells them apart.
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
    const { provider, count } = counted(from);
    expect(provider.view.selectedSortType).toBe(from);
    provider.selectSortType(chosen);
    expect(provider.view.selectedSortType).toBe(to);
    expect(provider.view.selectedSortName).toBe(name);
    expect(count()).toBe(1);
  });

  it('an unknown code reads as the first hot sort', () => {
    const { provider } = counted();
    provider.selectSortType(4);
    // Code 4 gets the same name as code 2 in the table above.
    expect(provider.view.selectedSortName).toBe('最热');
  });
});

describe('listening progress and the login', () => {
  it('is refused while logged out, toggles while logged in, and a logout clears it', () => {
    const { provider, count } = counted();
    provider.selectProgressStatus(2);
    expect(provider.view.selectedProgressStatus).toBe(-1);
    // A refused choice publishes no view at all.
    expect(count()).toBe(0);

    provider.setLoginStatus(true);
    // The second call changes nothing, so the count below stays at one.
    provider.setLoginStatus(true);
    expect(count()).toBe(1);
    // The rows run on one provider, each starting from the status the last one left. The second 1
    // in a row clears the choice to -1, and the final 2 leaves something for the logout to clear.
    for (const [status, expected, name] of [
      [0, 0, '未收听'],
      [2, 2, '收听中'],
      [1, 1, '收听完'],
      [1, -1, '全部'],
      [-1, -1, '全部'],
      [2, 2, '收听中'],
    ] as const) {
      provider.selectProgressStatus(status);
      expect([provider.view.selectedProgressStatus, provider.view.selectedProgressName]).toEqual([
        expected,
        name,
      ]);
    }
    const before = count();
    provider.setLoginStatus(false);
    expect(provider.view.selectedProgressStatus).toBe(-1);
    // The logout and the cleared status reach subscribers together in a single view.
    expect(count()).toBe(before + 1);
  });
});

describe('category and year', () => {
  it('falls back to the first entries and to the fixed labels without data', () => {
    const { provider } = counted();
    expect([provider.view.selectedCategoryName, provider.view.selectedYearName]).toEqual([
      '书籍分类',
      '年份',
    ]);
    expect(provider.view.selectedCateIds).toEqual([]);

    // Nothing has been chosen yet, so the ids and both names come from the first category and the
    // first year.
    provider.setCategoryData(data);
    expect(provider.view.selectedCateIds).toEqual([1, 2]);
    expect(provider.view.selectedCategoryName).toBe('文学');
    expect(provider.view.selectedYearName).toBe('2024年');

    provider.selectCategory(9);
    provider.selectYear(2023);
    expect([
      provider.view.selectedCateIds,
      provider.view.selectedCategoryName,
      provider.view.selectedYearName,
    ]).toEqual([[3], '历史', '2023年']);
    // Choosing the same entries again takes both back to 0, which stands for no choice.
    provider.selectCategory(9);
    provider.selectYear(2023);
    expect([provider.view.selectedCategoryId, provider.view.selectedYear]).toEqual([0, 0]);

    provider.selectCategory(9);
    // The chosen category 9 is not in the new data, so the ids become empty and the fixed label
    // returns.
    provider.setCategoryData(new CategoryData([], []));
    expect(provider.view.selectedCateIds).toEqual([]);
    expect(provider.view.selectedCategoryName).toBe('书籍分类');
  });

  it('reset returns every choice to its default and leaves the panel and lists alone', () => {
    const { provider } = counted();
    provider.setCategoryData(data);
    // Needed before the progress choice below: logged out, it would be refused and the check for
    // -1 after the reset would prove nothing.
    provider.setLoginStatus(true);
    provider.selectCategory(7);
    provider.selectYear(2024);
    provider.selectSortType(5);
    provider.selectProgressStatus(2);
    provider.showFilterModal('year');
    provider.resetFilters();
    expect([
      provider.view.selectedCategoryId,
      provider.view.selectedYear,
      provider.view.selectedSortType,
      provider.view.selectedProgressStatus,
    ]).toEqual([0, 0, 1, -1]);
    expect([provider.view.isFilterModalVisible, provider.view.currentFilterType]).toEqual([true, 'year']);
    expect(provider.view.categories).toHaveLength(2);
    // Hiding also empties the filter type, which the reset had left at 'year'.
    provider.hideFilterModal();
    expect([provider.view.isFilterModalVisible, provider.view.currentFilterType]).toEqual([false, '']);
  });
});
