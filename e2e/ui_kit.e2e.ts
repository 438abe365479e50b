import { expect, test } from '@playwright/test';

test('a toast and the loading overlay show their texts', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '显示提示' }).click();
  await expect(page.getByRole('status')).toHaveText('这是一条提示');

  await page.getByRole('button', { name: '加载中' }).click();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await page.getByLabel('取消加载').click({ timeout: 5000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: '已取消加载' })).toBeVisible();
});
