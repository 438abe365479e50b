/*
 * Taps each permission row against a faked platform and checks that the system settings are opened
 * once, with a toast only when they did not open.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { flush, recordToasts, renderScreen } from '@test/helpers/screen_test_support';
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { SystemPermissionPage } from './system_permission_page';

it.each([
  ['相机权限', true, []],
  ['相册权限', false, ['无法打开权限设置页面']],
  ['其他权限设置', false, ['无法打开应用设置页面']],
])('"%s" opens the app settings (opened: %s), toasting %j', async (row, opened, toasts) => {
  const { permissions } = installPlatformFakes();
  permissions.settingsAnswer = opened;
  const shown = recordToasts();
  renderScreen(<SystemPermissionPage />);
  fireEvent.click(screen.getByText(row));
  // The tap handler is async, so its toast is recorded after the pending promises have run.
  await flush();
  expect(permissions.settingsOpened).toBe(1);
  expect(shown).toEqual(toasts);
});
