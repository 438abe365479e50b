import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { CHROMIUM_FLAGS } from '../scripts/chromium_flags.mjs';
import { openProfileInfo, signInFresh, topPage } from './support';

// Changing the avatar in the built app: a picture from the album (a file chooser here) framed in
// the editor, uploaded to the gateway's storage and shown on "我的" after a reload. The fixture is
// a 64 x 48 PNG of four coloured quarters written for this test.

const FIXTURE = fileURLToPath(new URL('./fixtures/avatar_source.png', import.meta.url));
const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

// Chromium's stand-in camera draws a moving test pattern, and its permission prompt answers yes.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
});

/** The avatar row, its preview and the album, up to the editor showing the fixture. */
async function pickFixture(page: Page) {
  const info = topPage(page, '/info');
  await info.locator('[data-action="avatar"]').click();
  await page.getByRole('button', { name: '更换头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(FIXTURE);
  const editor = page.getByRole('dialog', { name: '编辑图片' });
  await expect(editor.getByRole('img', { name: '待编辑的图片' })).toBeVisible();
  return editor;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('a picture framed in the editor becomes the avatar, also on "我的" after a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  const info = await openProfileInfo(page);
  const avatar = info.locator('[data-action="avatar"] img.safe-image-img');

  // Closing the editor changes nothing.
  let editor = await pickFixture(page);
  await editor.getByRole('button', { name: '关闭' }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByText('正在上传头像...')).toHaveCount(0);

  editor = await pickFixture(page);
  const frame = (await editor.locator('.crop-overlay').getAttribute('data-frame'))?.split(',').map(Number);
  expect(frame).toHaveLength(3);
  const side = frame?.[2] ?? 0;
  // A drag moves the picture under the square.
  const area = await editor.locator('.image-editor-area').boundingBox();
  if (area) {
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2 + 30, area.y + area.height / 2, { steps: 5 });
    await page.mouse.up();
  }
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('头像更新成功')).toBeVisible();
  await expect(editor).toBeHidden();
  await expect(avatar).toHaveAttribute('src', /\/storage\/objects\/avatar\//);

  // The storage holds the cropped PNG at twice the square's size.
  const src = (await avatar.getAttribute('src')) ?? '';
  const stored = await page.request.get(src);
  expect(stored.ok()).toBe(true);
  expect(pngSize(await stored.body())).toEqual({ width: Math.round(side * 2), height: Math.round(side * 2) });

  // The edited file is gone from the temporary directory (the browser keeps it in IndexedDB).
  const cachedPaths = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
  expect(cachedPaths.filter((path) => path.includes('edited_avatar_'))).toEqual([]);

  await page.reload();
  await page.waitForURL('**/main');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.locator('.profile-avatar img.safe-image-img')).toHaveAttribute('src', src);
});

test('"拍照" shows the camera\'s viewfinder, and its shot is framed and becomes the avatar', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  const info = await openProfileInfo(page);
  await info.locator('[data-action="avatar"]').click();
  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  // The stand-in prompt has granted the camera already: no explanation, straight to the viewfinder.

  const viewfinder = page.getByRole('dialog', { name: '拍照' });
  await expect(viewfinder.locator('video')).toBeVisible();
  await expect
    .poll(() => viewfinder.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  await viewfinder.getByRole('button', { name: '拍照' }).click();
  await expect(viewfinder).toBeHidden();

  const editor = page.getByRole('dialog', { name: '编辑图片' });
  await expect(editor.getByRole('img', { name: '待编辑的图片' })).toBeVisible();
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('头像更新成功')).toBeVisible();
  await expect(info.locator('[data-action="avatar"] img.safe-image-img')).toHaveAttribute(
    'src',
    /\/storage\/objects\/avatar\//,
  );
});
