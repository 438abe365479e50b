/*
 * Tests the password rules as a plain function, then the page that applies them. The page tests
 * type into the three inputs by their labels, tap the app bar's button and read the result from
 * the red line, the toast or the recorded router. The service call is spied on in the tests that
 * save, so they can tell a local refusal from a server one.
 */
import { flush, recordRouter, renderScreen, reply } from '@test/helpers/screen_test_support';
import { logInAs } from '@test/helpers/stored_session';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/session/auth_service';
import { AccountSecurityApi } from '../account_security_api';
import { ChangePasswordPage } from './change_password_page';
import { validatePasswordStrength } from './change_password_state';

const LENGTH = '密码长度必须为8-24位';
const CLASSES = '密码需包含大写字母、小写字母、数字、特殊符号中至少3种';

describe('password rules', () => {
  // Lengths sit on both sides of each limit: 7 characters fail and 8 pass, 4 + 20 = 24 passes and
  // 4 + 21 = 25 fails. A space or a Chinese character counts as a special symbol, since that class
  // is anything outside letters and digits. 'ABCDEFGH!!' has only two classes.
  it.each([
    ['', '密码不能为空'],
    ['Abc1234', LENGTH],
    [`Abc1${'x'.repeat(21)}`, LENGTH],
    ['Abc12345', null],
    [`Abc1${'x'.repeat(20)}`, null],
    ['abcdefgh1', CLASSES],
    ['abcdefgh1A', null],
    ['abcdefgh1!', null],
    ['abcdefgh1 x', null],
    ['abcdefgh1中', null],
    ['ABCDEFGH!!', CLASSES],
  ])('%j → %s', (password, message) => {
    expect(validatePasswordStrength(password)).toBe(message);
  });
});

describe('page', () => {
  beforeEach(() => logInAs({ id: '10086', phone: '13800138000' }));

  const fill = (old: string, next: string, again: string) => {
    fireEvent.change(screen.getByLabelText('输入旧密码'), { target: { value: old } });
    fireEvent.change(screen.getByLabelText('输入新密码'), { target: { value: next } });
    fireEvent.change(screen.getByLabelText('再次输入新密码'), { target: { value: again } });
  };
  const save = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));
  // The red line has the role alert and toasts have the role status, so this never picks up a
  // toast.
  const message = () => screen.queryByRole('alert')?.textContent ?? null;

  it('checks locally first; any typing removes the message', async () => {
    const change = vi.spyOn(AccountSecurityApi.instance, 'changePassword');
    renderScreen(<ChangePasswordPage />);
    // The password fields sit in a form, as browsers and password managers expect.
    const fields = [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')];
    expect(fields.map((field) => field.form !== null)).toEqual([true, true, true]);
    // All inputs are still empty, so the tap is ignored before any rule runs.
    save();
    expect(change).not.toHaveBeenCalled();
    // Blanks count as typed text, so this tap gets through; the new password is then trimmed to ''
    // and breaks the first rule.
    fill('old', '   ', ' ');
    save();
    expect(message()).toBe('密码不能为空');
    fireEvent.change(screen.getByLabelText('输入旧密码'), { target: { value: 'old1' } });
    expect(message()).toBeNull();
    // Both texts pass the strength rules and differ in the last digit, which leaves only the match
    // rule to fail.
    fill('old', 'Abc12345', 'Abc12346');
    save();
    expect(message()).toBe('两次输入的新密码不一致');
    expect(change).not.toHaveBeenCalled();
  });

  it('a refusal stays on the page in the red line, inputs kept', async () => {
    vi.spyOn(AccountSecurityApi.instance, 'changePassword').mockResolvedValue(
      reply('1002', false, '原密码错误'),
    );
    renderScreen(<ChangePasswordPage />);
    fill('wrong', 'Abc12345', 'Abc12345');
    save();
    await flush();
    expect(message()).toBe('原密码错误');
    expect((screen.getByLabelText('输入旧密码') as HTMLInputElement).value).toBe('wrong');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sends trimmed texts, logs out on the device and lands on the login entry', async () => {
    const moves = recordRouter();
    const change = vi
      .spyOn(AccountSecurityApi.instance, 'changePassword')
      .mockResolvedValue(reply('0000', true));
    // The spy does not replace the logout, so the real one runs and isLoggedIn turns false below.
    const logout = vi.spyOn(AuthService.instance, 'performLocalLogout');
    renderScreen(<ChangePasswordPage />);
    // The old password gets no local rule: two spaces enable the button and are sent as ''. The
    // new ones differ only in outer spaces and match after trimming.
    fill('  ', ' Abc12345 ', 'Abc12345  ');
    save();
    await flush();
    await flush();
    expect(change.mock.calls[0][0].toJson()).toEqual({ oldpassword: '', password: 'Abc12345' });
    expect(screen.getByRole('status').textContent).toBe('密码修改成功');
    expect(logout).toHaveBeenCalled();
    expect(AuthService.instance.isLoggedIn).toBe(false);
    expect(moves.go).toHaveBeenCalledWith('/login-entry');
  });

  it('the eye button shows and hides one input', () => {
    renderScreen(<ChangePasswordPage />);
    const input = screen.getByLabelText('输入新密码') as HTMLInputElement;
    expect(input.type).toBe('password');
    // The eye button is named after its input, '显示' plus the placeholder, which is how the test
    // picks one row.
    fireEvent.click(screen.getByRole('button', { name: '显示输入新密码' }));
    expect(input.type).toBe('text');
    expect((screen.getByLabelText('输入旧密码') as HTMLInputElement).type).toBe('password');
  });
});
