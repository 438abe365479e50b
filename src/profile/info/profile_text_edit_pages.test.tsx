/*
 * Checks the nickname rules on plain strings, then the two text editors through their buttons and
 * field. `router.pop` is stubbed, and the tests tell a save from a plain leave by its argument: an
 * object with the text, or nothing at all.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../shared/navigation/router';
import { OverlayHost } from '../../shared/ui/overlay_layer';
import { NicknameValidator } from './nickname_validator';
import { IntroEditPage, NicknameEditPage } from './profile_text_edit_pages';

describe('NicknameValidator', () => {
  // Five digits in a row pass and six are refused, while the last case holds six digits that never
  // touch and passes. Outer spaces do not count: a padded name is valid, and one made of spaces is
  // treated as empty.
  it.each([
    ['abc12345', null],
    ['abc123456', '昵称中连续数字不得超过5个，还请修改哦~'],
    ['书友', null],
    ['  书友  ', null],
    ['书友😀', '昵称中包含特殊字符，还请修改哦~'],
    ['书友，你好', '昵称中包含特殊字符，还请修改哦~'],
    ['Zoë', '昵称中包含特殊字符，还请修改哦~'],
    ['   ', '内容不能为空'],
    ['', '内容不能为空'],
    ['a1b2c3d4e5f6', null],
  ])('%j → %j', (text, error) => {
    expect(NicknameValidator.validateNickname(text)).toBe(error);
  });
});

describe('profile text editors', () => {
  let pop: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    installPlatformFakes();
    // With `pop` doing nothing, the editor stays on screen after leaving; the last test relies on
    // that.
    pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
  });
  afterEach(() => {
    pop.mockRestore();
  });

  // Functions, so that each use looks the element up again after the latest render.
  const field = () => screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
  const save = () => screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
  const type = (value: string) => fireEvent.change(field(), { target: { value } });

  it('leaves at once without a result or a dialog while nothing changed, also after typing back', () => {
    render(<NicknameEditPage initial="书友" />);
    type('书友甲');
    type('书友');
    // The text is compared with the initial one, so typing back to it counts as no change.
    expect(save().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Matches a call without arguments, which the info page takes as "nothing to save".
    expect(pop).toHaveBeenCalledWith();
  });

  it('a trailing space is a change; saving hands back the trimmed text', () => {
    render(<NicknameEditPage initial="书友" />);
    // The comparison uses the untrimmed text, so "书友 " differs from "书友" although the saved result
    // is the same.
    type('书友 ');
    expect(save().disabled).toBe(false);
    fireEvent.click(save());
    expect(pop).toHaveBeenCalledWith({ result: true, content: '书友' });
  });

  it('shows the validation error while typing and refuses to save', () => {
    render(<NicknameEditPage initial="书友" />);
    type('abc123456');
    expect(screen.getByRole('alert').textContent).toBe('昵称中连续数字不得超过5个，还请修改哦~');
    expect(save().disabled).toBe(true);
    // Clearing goes through the same validation as typing, so the digit error gives way to the one
    // for empty text.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByRole('alert').textContent).toBe('内容不能为空');
    expect(field().maxLength).toBe(10);
  });

  it('asks before leaving with changes; "离开" leaves without saving, "取消" stays', async () => {
    // The confirm dialog is drawn by the overlay host, so the host has to be rendered beside the
    // editor.
    render(
      <>
        <IntroEditPage initial="每天听一本好书" />
        <OverlayHost />
      </>,
    );
    const intro = screen.getByRole('textbox', { name: '一句话介绍' }) as HTMLTextAreaElement;
    expect(intro.maxLength).toBe(30);
    fireEvent.change(intro, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('您有未保存的修改，确定要离开吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Waits until the dialog is gone; otherwise the next "返回" could find the old one still open.
    await vi.waitFor(() => expect(screen.queryByText('您有未保存的修改，确定要离开吗？')).toBeNull());
    expect(pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(await screen.findByRole('button', { name: '离开' }));
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith());
    // An empty introduction may be saved: it clears the one there was.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // "离开" has already called `pop` without arguments, so only the last call is checked here.
    expect(pop).toHaveBeenLastCalledWith({ result: true, content: '' });
  });
});
