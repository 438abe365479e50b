/*
 * Drives the privacy page through its rendered switches, with the service's two calls replaced by
 * spies. Each test starts from a logged-in user and an empty service answer, so the page shows how
 * values that were never set appear. The checks then read aria-checked, the arguments sent and the
 * message shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { flush, renderScreen } from '../../test/helpers/screen_test_support';
import { logInAs } from '../../test/helpers/stored_session';
import { PrivacySettingApi } from './privacy_setting_api';
import { PrivacySettingPage } from './privacy_setting_page';

const toggle = (name: string) => screen.getByRole('switch', { name });
const checked = (name: string) => toggle(name).getAttribute('aria-checked') === 'true';

beforeEach(async () => {
  // Restoring comes first: run after the spy below, it would take the empty answer away again.
  vi.restoreAllMocks();
  await logInAs({ id: '10086' });
  vi.spyOn(PrivacySettingApi.instance, 'getSettingInfo').mockResolvedValue([]);
});

it('turning recommendation off asks first; "保持现状" keeps it, "确认关闭" turns it off and hides the sub switch', async () => {
  const update = vi.spyOn(PrivacySettingApi.instance, 'updateSettingRequest').mockResolvedValue(true);
  renderScreen(<PrivacySettingPage />);
  await flush();
  // Absent values differ by switch: the main one counts as on, the sub switch as off.
  expect(checked('个性化推荐')).toBe(true);
  expect(checked('允许将学习历史推荐给他人')).toBe(false);

  fireEvent.click(toggle('个性化推荐'));
  fireEvent.click(await screen.findByRole('button', { name: '保持现状' }));
  await flush();
  expect(update).not.toHaveBeenCalled();
  expect(checked('个性化推荐')).toBe(true);

  fireEvent.click(toggle('个性化推荐'));
  const confirms = await screen.findAllByRole('button', { name: '确认关闭' });
  // Tolerates more than one matching button and clicks the last in document order.
  fireEvent.click(confirms.at(-1)!);
  await waitFor(() => expect(checked('个性化推荐')).toBe(false));
  expect(update).toHaveBeenCalledWith('guessYouLike', '0');
  expect(screen.queryByRole('switch', { name: '允许将学习历史推荐给他人' })).toBeNull();
});

it('a refused change stays off the switch and says so', async () => {
  vi.spyOn(PrivacySettingApi.instance, 'updateSettingRequest').mockResolvedValue(false);
  renderScreen(<PrivacySettingPage />);
  await flush();
  fireEvent.click(toggle('营销短信'));
  await flush();
  // The state has put the old value back and the row is drawn from it, so the click leaves the
  // switch on.
  expect(checked('营销短信')).toBe(true);
  expect(screen.getByText('设置失败，请稍后重试')).toBeTruthy();
});
