/*
 * Drives the guardian password pages through the DOM: a helper types digits into the labelled
 * boxes, while the router is recorded and the calls of the shared youth service are replaced by
 * spies. The tests follow an entry from the first page to the confirmation and on to the service
 * call, then check the toast, the emptied boxes and the navigation. Calls that settle later need
 * `flush` before their results can be checked.
 */
import { flush, recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { YouthModeError, YouthModeService } from '../../core/youth/youth_mode_service';
import { FirstPasswordEntry } from './first_password_entry';
import { YouthModeClosePasswordPage, YouthModeConfirmPage, YouthModePasswordPage } from './youth_mode_pages';

/**
 * Fills from the first box on, so a call after the boxes were emptied starts a new entry. Labels
 * count from 1 and `entries()` from 0: '24' changes 第1位 to 2 and 第2位 to 4.
 */
const type = (digits: string) => {
  for (const [i, digit] of [...digits].entries()) {
    fireEvent.change(screen.getByLabelText(`第${i + 1}位`), { target: { value: digit } });
  }
};
/**
 * Filled boxes are counted by their dots, without reading the digits.
 */
const marks = () => document.querySelectorAll('.password-dot').length;

describe('guardian password pages', () => {
  // The spies sit on a shared instance, so one left in place would carry its answer into the next
  // test.
  beforeEach(() => vi.restoreAllMocks());

  it('the first entry goes on in memory only; its boxes are not autofilled', () => {
    const moves = recordRouter();
    renderScreen(<YouthModePasswordPage />);
    for (const box of screen.getAllByLabelText(/^第\d位$/)) {
      expect(box.getAttribute('autocomplete')).toBe('off');
      expect(box.getAttribute('type')).toBe('text');
    }
    // Two digits are not a full entry, so the page must not move on yet; the third and fourth
    // below complete it.
    type('24');
    expect(moves.push).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('第3位'), { target: { value: '6' } });
    fireEvent.change(screen.getByLabelText('第4位'), { target: { value: '8' } });
    const [path, extra] = moves.push.mock.calls[0];
    expect(path).toBe('/young-mode-confirm');
    expect(extra).toBeInstanceOf(FirstPasswordEntry);
    // Serialising the navigation extra must not reveal the digits, while `text` still gives them
    // to the confirmation page.
    expect(JSON.stringify(extra)).not.toContain('2468');
    expect((extra as FirstPasswordEntry).text).toBe('2468');
  });

  it('confirm: a different entry empties the boxes; the same one switches on; the first entry is wiped on leaving', async () => {
    const moves = recordRouter();
    const enable = vi.spyOn(YouthModeService.instance, 'enableYouthMode').mockResolvedValue();
    const first = new FirstPasswordEntry('2468');
    const { unmount } = renderScreen(<YouthModeConfirmPage firstEntry={first} />);
    type('1357');
    expect(screen.getByText('两次密码不一致，请重新输入')).toBeTruthy();
    expect(marks()).toBe(0);
    type('2468');
    // Lets the mocked service promise settle, since navigation comes after it.
    await flush();
    expect(enable).toHaveBeenCalledWith('2468');
    expect(moves.go).toHaveBeenCalledWith('/young-mode-main');
    unmount();
    expect(first.text).toBe('');
  });

  it.each([
    ['confirm', new Error('x'), '设置密码失败，请重试'],
    ['close', new Error('x'), '密码错误，请重试'],
    [
      'close',
      new YouthModeError('关闭青少年模式失败: 多次', '密码错误次数过多，请联系客服'),
      '密码错误次数过多，请联系客服',
    ],
  ])('%s: a failed call says so, empties the boxes and stays (%s)', async (page, failure, toast) => {
    const moves = recordRouter();
    // Both calls are made to fail so that one body serves both pages; the page rendered decides
    // which is used.
    vi.spyOn(YouthModeService.instance, 'enableYouthMode').mockRejectedValue(failure);
    vi.spyOn(YouthModeService.instance, 'disableYouthMode').mockRejectedValue(failure);
    renderScreen(
      page === 'confirm' ? (
        <YouthModeConfirmPage firstEntry={new FirstPasswordEntry('2468')} />
      ) : (
        <YouthModeClosePasswordPage />
      ),
    );
    type('2468');
    await flush();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(marks()).toBe(0);
    expect(moves.go).not.toHaveBeenCalled();
  });

  it('Backspace removes the last digit, and nothing once the boxes are empty', () => {
    recordRouter();
    renderScreen(<YouthModePasswordPage />);
    type('12');
    // The key goes to the third box, still empty, and the digit before it is removed: two marks
    // become one.
    fireEvent.keyDown(screen.getByLabelText('第3位'), { key: 'Backspace' });
    expect(marks()).toBe(1);
    fireEvent.keyDown(screen.getByLabelText('第1位'), { key: 'Backspace' });
    fireEvent.keyDown(screen.getByLabelText('第1位'), { key: 'Backspace' });
    expect(marks()).toBe(0);
  });
});
