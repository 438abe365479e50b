import { expect, type Page, test } from '@playwright/test';
import { seedSession } from './support';

// A book's audio downloaded in the browser (OPFS) stays after a reload and plays without a network.

interface Hooks {
  downloads?: {
    add(fields: Record<string, unknown>): Promise<boolean>;
    tasks(): Promise<Record<string, unknown>[]>;
  };
  player?: {
    play(fields: Record<string, unknown>): Promise<void>;
    audio(): Promise<{ state: string; positionMs: number; src: string }>;
    stop(): Promise<void>;
  };
}
type HookWindow = { __rozo?: Hooks };

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };

test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
  const { token } = await (await page.request.post('__test/session', { data: { userId: USER.id } })).json();
  await seedSession(page, token, { ...USER, token });
});

const tasks = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__rozo!.downloads!.tasks());

test('a downloaded book audio is listed after a reload and plays offline', async ({
  page,
  context,
  baseURL,
}) => {
  const url = `${baseURL}dl/audio/20.mp3`;
  await page.goto('/');
  await page.waitForURL('**/main');
  const added = await page.evaluate(
    (pUrl) =>
      (window as unknown as HookWindow).__rozo!.downloads!.add({
        pId: '901',
        pUrl,
        pTitle: '离线的书',
        pBookId: '77',
        pFileSize: 1,
      }),
    url,
  );
  expect(added).toBe(true);
  await expect.poll(async () => (await tasks(page))[0]?.status, { timeout: 15_000 }).toBe('completed');

  await page.reload();
  await page.waitForURL('**/main');
  // The start-up loaded the stored tasks again.
  await expect
    .poll(async () => (await tasks(page)).map((t) => [t.id, t.status, t.relativePath]))
    .toEqual([['901_mc', 'completed', '901_mc.mp3']]);

  // The app's own code is local on a phone; here its lazily loaded parts come first.
  await page.evaluate(() => (window as unknown as HookWindow).__rozo!.player!.audio());
  // From here nothing reaches the gateway.
  await context.setOffline(true);
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.evaluate(
    (pUrl) =>
      (window as unknown as HookWindow).__rozo!.player!.play({
        pId: '901',
        pUrl,
        pTitle: '离线的书',
        pResourceType: 'audio',
        pBusinessType: 'mc',
      }),
    url,
  );
  const audio = () => page.evaluate(() => (window as unknown as HookWindow).__rozo!.player!.audio());
  await expect.poll(async () => (await audio()).state, { timeout: 10_000 }).toBe('playing');
  expect((await audio()).src).toMatch(/^blob:/);
  await expect.poll(async () => (await audio()).positionMs, { timeout: 10_000 }).toBeGreaterThan(500);
});

test('a downloaded HLS stream with a key plays offline from its stored segments', async ({
  page,
  context,
  baseURL,
}) => {
  const url = `${baseURL}media/hls_aes/index.m3u8`;
  const item = { pId: '902', pUrl: url, pTitle: '加密的书', pResourceType: 'audio', pBusinessType: 'mc' };
  await page.goto('/');
  await page.waitForURL('**/main');
  expect(
    await page.evaluate((fields) => (window as unknown as HookWindow).__rozo!.downloads!.add(fields), {
      ...item,
      pBookId: '78',
    }),
  ).toBe(true);
  await expect.poll(async () => (await tasks(page))[0]?.status, { timeout: 15_000 }).toBe('completed');
  expect((await tasks(page))[0].relativePath).toBe('902_mc/local.m3u8');

  // Another stream played online first, so that hls.js is loaded as it would be from the phone's own files.
  await page.evaluate((fields) => (window as unknown as HookWindow).__rozo!.player!.play(fields), {
    ...item,
    pId: '903',
    pUrl: `${baseURL}media/hls/index.m3u8`,
  });
  await page.evaluate(() => (window as unknown as HookWindow).__rozo!.player!.stop());
  await context.setOffline(true);
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.evaluate((fields) => (window as unknown as HookWindow).__rozo!.player!.play(fields), item);
  const audio = () => page.evaluate(() => (window as unknown as HookWindow).__rozo!.player!.audio());
  await expect.poll(async () => (await audio()).state, { timeout: 10_000 }).toBe('playing');
  await expect.poll(async () => (await audio()).positionMs, { timeout: 10_000 }).toBeGreaterThan(500);
});
