/*
 * Tests the list rules of the occupation and interest pickers on plain values, then the two pages
 * that use them. The pages run against spied `ProfileApiService` calls, and `router.pop` is
 * replaced, so its argument shows what a page would hand back to the info page.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/api/api_response';
import { DialogUtils } from '../../shared/lib/dialog_utils';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { ProfileApiService } from '../profile_api';
import { InterestGroupModel } from '../profile_models';
import { InterestSelectPage } from './interest_select_page';
import { OccupationSelectPage } from './occupation_select_page';
import { occupationOptions, parseInterests, toggleInterest } from './profile_pickers';

describe('picker rules', () => {
  // The current occupation is added at the end only when the list lacks it; an empty one adds
  // nothing.
  it.each([
    [['学生', '教师'], '工程师', ['学生', '教师', '工程师']],
    [['学生', '教师'], '教师', ['学生', '教师']],
    [['学生'], '', ['学生']],
  ])('options %j with current %j list %j', (options, current, listed) => {
    expect(occupationOptions(options, current)).toEqual(listed);
  });

  // The first text splits into four pieces. After trimming, the second and fourth are empty and
  // drop out, which leaves two interests in their written order.
  it.each([
    [' 历史 ;; 心理学 ; ', ['历史', '心理学']],
    ['历史;历史', ['历史']],
    [null, []],
    ['', []],
  ])('interests of %j are %j', (text, interests) => {
    expect(parseInterests(text)).toEqual(interests);
  });

  it('adds at the end up to six, refuses a seventh, and a removed tag comes back last', () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'];
    expect(toggleInterest(six, 'g')).toBeNull();
    // Removal is tried before the limit, so a chosen tag can be taken off even when six are
    // selected.
    expect(toggleInterest(six, 'a')).toEqual(['b', 'c', 'd', 'e', 'f']);
    expect(toggleInterest(['b', 'c'], 'a')).toEqual(['b', 'c', 'a']);
    // Seven from the stored text: none can be added until two are gone.
    expect(toggleInterest([...six, 'x'], 'y')).toBeNull();
  });
});

describe('picker pages', () => {
  let pop: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    installPlatformFakes();
    // The stub keeps the page mounted after it "leaves", so a test can go on using it.
    pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('lists the current occupation the service lacks, selected; "确认" only after another choice', async () => {
    vi.spyOn(ProfileApiService.instance, 'getOccupationOptions').mockResolvedValue(
      ApiResponse.success(['学生', '教师']),
    );
    render(<OccupationSelectPage initial="工程师" />);
    // Only the current occupation is looked up by its pressed state; for other names `undefined`
    // sets no condition.
    const row = (name: string) =>
      screen.findByRole('button', { name, pressed: name === '工程师' ? true : undefined });
    await row('工程师');
    const confirm = screen.getByRole('button', { name: '确认' }) as HTMLButtonElement;
    // The selection still equals the initial occupation, so there is nothing to confirm.
    expect(confirm.disabled).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: '教师' }));
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    // This plain object is the shape the info page accepts as a text result before it sends the
    // occupation update.
    expect(pop).toHaveBeenCalledWith({ result: true, content: '教师' });
  });

  it('a failed occupation list toasts and shows none, not the built-in list it carries', async () => {
    const toast = vi.spyOn(ShortMessage, 'toast').mockImplementation(() => {});
    // The answer carries a list despite its failure status, so the page has to decide by status
    // and not by the presence of data.
    vi.spyOn(ProfileApiService.instance, 'getOccupationOptions').mockResolvedValue(
      new ApiResponse(['学生'], '忙', '5000', '', 0),
    );
    render(<OccupationSelectPage initial="" />);
    expect(await screen.findByText('暂无职业选项')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith(expect.anything(), '加载职业选项失败');
  });

  it('saves the interests in their order and returns them; a refusal keeps the page', async () => {
    // Blank entries on purpose: the first group keeps two real tags, the second is left with none.
    vi.spyOn(ProfileApiService.instance, 'getInterestKeywords').mockResolvedValue(
      ApiResponse.success([
        new InterestGroupModel('人文', ['历史', '哲学', '']),
        new InterestGroupModel('', ['']),
      ]),
    );
    // The first save is refused and the second succeeds, so one selection goes through both
    // outcomes.
    const save = vi
      .spyOn(ProfileApiService.instance, 'updateUserInterest')
      .mockResolvedValueOnce(new ApiResponse(false, '', '5000', '', 0))
      .mockResolvedValueOnce(ApiResponse.success(true));
    const errors = vi.spyOn(DialogUtils, 'showErrorDialog').mockResolvedValue();
    render(<InterestSelectPage initial=" 心理学 ; 历史" />);
    // " 心理学 ; 历史" parses to two trimmed interests, hence 2 of 6.
    expect(await screen.findByText('选择阅读爱好(2/6)')).toBeTruthy();
    // The title counts the initial choice before the groups arrive.
    fireEvent.click(await screen.findByRole('button', { name: '历史' }));
    // A group left without tags is not shown.
    expect(screen.queryByText('未知分类')).toBeNull();
    // The first tap removed "历史", and this one adds it back at the end. "心理学" appears in none of
    // the offered groups and still stays chosen.
    fireEvent.click(screen.getByRole('button', { name: '历史' }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.anything(), '保存失败'));
    // After the refusal the page is still open with its selection, so the next "确认" sends the same
    // list again.
    expect(pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(pop).toHaveBeenCalled());
    expect(save).toHaveBeenLastCalledWith(['心理学', '历史']);
    // The interests come back joined by ";" without spaces, a form `parseInterests` splits into
    // the same list.
    expect(pop.mock.calls[0][0]).toMatchObject({ result: true, content: '心理学;历史' });
  });
});
