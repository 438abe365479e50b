import { expect, type Page, test } from '@playwright/test';
import { sampleBooks } from '../gateway/sample_catalogue';
import {
  AUTOPLAY_LAUNCH_OPTIONS,
  hooks,
  nextFrames,
  popRoute,
  pushRoute,
  signInFresh,
  topPage,
} from './support';

// A book's audio downloaded in the browser (OPFS) stays after a reload and plays without a network.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };

// A book page's auto-play starts without a tap, as it does on the device after the tap that opened it.
test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS });

/** The stored form of a playlist of the books' audio (audio id = book id × 10 + 1). */
function playlistOf(books: { id: number; title: string }[]) {
  return {
    source: 'global',
    sourceShow: '',
    datas: books.map((book) => ({
      pId: String(book.id * 10 + 1),
      pTitle: book.title,
      pDuration: 600,
      pBusinessType: 1,
      pBusinessZone: 1,
      ext: { bookId: String(book.id) },
    })),
    order: 0,
    courseId: null,
  };
}

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
});

/**
 * The bytes of the stored download files whose names start with `prefix`; null when there are none.
 * A writable's swap file (".crswap", what was written and not yet committed) is not stored.
 */
const storedSize = (page: Page, prefix: string) =>
  page.evaluate(async (prefix) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    let total: number | null = null;
    for await (const [name, handle] of dir.entries()) {
      if (name.startsWith(prefix) && !name.endsWith('.crswap') && handle.kind === 'file') {
        total = (total ?? 0) + (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    return total;
  }, prefix);

const tasks = (page: Page) => hooks(page).evaluate((h) => h.downloads.tasks());

test('a downloaded book audio is listed after a reload and plays offline', async ({
  page,
  context,
  baseURL,
}) => {
  const url = `${baseURL}dl/audio/20.mp3`;
  await page.goto('/');
  await page.waitForURL('**/main');
  const added = await hooks(page).evaluate(
    (h, pUrl) =>
      h.downloads.add({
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
  await hooks(page).evaluate((h) => h.player.audio());
  // From here nothing reaches the gateway.
  await context.setOffline(true);
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  await hooks(page).evaluate(
    (h, pUrl) =>
      h.player.play({
        pId: '901',
        pUrl,
        pTitle: '离线的书',
        pResourceType: 'audio',
        pBusinessType: 'mc',
      }),
    url,
  );
  const audio = () => hooks(page).evaluate((h) => h.player.audio());
  await expect.poll(async () => (await audio()).state, { timeout: 10_000 }).toBe('playing');
  expect((await audio()).src).toMatch(/^blob:/);
  await expect.poll(async () => (await audio()).positionMs, { timeout: 10_000 }).toBeGreaterThan(500);
});

test('two tabs downloading at once each keep their download after a reload', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  const other = await context.newPage();
  await other.goto('/');
  await other.waitForURL('**/main');
  const addIn = (tab: Page, pId: string) =>
    hooks(tab).evaluate((h, fields) => h.downloads.add(fields), {
      pId,
      pUrl: `${baseURL}dl/audio/${pId === '911' ? 20 : 21}.mp3`,
      pTitle: `书${pId}`,
      pBookId: pId,
      pFileSize: 1,
    });
  // Both tabs loaded the empty list before either saved.
  expect(await addIn(page, '911')).toBe(true);
  await expect.poll(async () => (await tasks(page))[0]?.status, { timeout: 15_000 }).toBe('completed');
  expect(await addIn(other, '912')).toBe(true);
  await expect.poll(async () => (await tasks(other))[0]?.status, { timeout: 15_000 }).toBe('completed');

  // A file no task names, which the start-up's sweep removes.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    await dir.getFileHandle('999_mc.mp3', { create: true });
  });
  await page.reload();
  await page.waitForURL('**/main');
  await expect
    .poll(async () => (await tasks(page)).map((t) => [t.id, t.status]).sort())
    .toEqual([
      ['911_mc', 'completed'],
      ['912_mc', 'completed'],
    ]);
  // The files too: the start-up's sweep, done once the stray file is gone, left both.
  await expect.poll(() => storedSize(page, '999_mc')).toBe(null);
  await nextFrames(page);
  const sizes = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    const size = async (name: string) => (await (await dir.getFileHandle(name)).getFile()).size;
    return [await size('911_mc.mp3'), await size('912_mc.mp3')];
  });
  expect(sizes.every((bytes) => bytes > 0)).toBe(true);
});

test('a reload during a download keeps what was received, and the resume goes on from there', async ({
  page,
  baseURL,
}) => {
  const size = 10_000_000;
  const path = `dl/bin/${size}.bin`;
  await page.request.post('__test/fault', { data: { path, fault: { stallAfter: 3_000_000, times: 1 } } });
  await page.goto('/');
  await page.waitForURL('**/main');
  const fields = { pId: '921', pUrl: `${baseURL}${path}`, pTitle: '长的书', pBookId: '921', pFileSize: 10 };
  expect(await hooks(page).evaluate((h, f) => h.downloads.add(f), fields)).toBe(true);
  await expect.poll(async () => (await tasks(page))[0]?.downloadedSize, { timeout: 15_000 }).toBe(3_000_000);
  // The body stalls here; what arrived is committed to the file within 2 s.
  await expect.poll(() => storedSize(page, '921_mc'), { timeout: 10_000 }).toBe(3_000_000);
  await page.reload();
  await page.waitForURL('**/main');
  await expect
    .poll(async () => (await tasks(page)).map((t) => [t.status, t.downloadedSize]))
    .toEqual([['interrupted', 3_000_000]]);
  await hooks(page).evaluate((h) => h.downloads.resume('921_mc'));
  await expect.poll(async () => (await tasks(page))[0]?.status, { timeout: 15_000 }).toBe('completed');
  const { requests } = await (await page.request.post('__test/requests', { data: { path } })).json();
  expect(requests.map((r: { headers: Record<string, string> }) => r.headers.range)).toEqual([
    undefined,
    'bytes=3000000-',
  ]);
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
    await hooks(page).evaluate((h, fields) => h.downloads.add(fields), {
      ...item,
      pBookId: '78',
    }),
  ).toBe(true);
  await expect.poll(async () => (await tasks(page))[0]?.status, { timeout: 15_000 }).toBe('completed');
  expect((await tasks(page))[0].relativePath).toBe('902_mc/local.m3u8');

  // Another stream played online first, so that hls.js is loaded as it would be from the phone's own files.
  await hooks(page).evaluate((h, fields) => h.player.play(fields), {
    ...item,
    pId: '903',
    pUrl: `${baseURL}media/hls/index.m3u8`,
  });
  await hooks(page).evaluate((h) => h.player.stop());
  await context.setOffline(true);
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  await hooks(page).evaluate((h, fields) => h.player.play(fields), item);
  const audio = () => hooks(page).evaluate((h) => h.player.audio());
  await expect.poll(async () => (await audio()).state, { timeout: 10_000 }).toBe('playing');
  await expect.poll(async () => (await audio()).positionMs, { timeout: 10_000 }).toBeGreaterThan(500);
});

test('books batch-downloaded from the playlist fill the downloads page', async ({ page }) => {
  const [first, second] = sampleBooks;
  // A book queued on an earlier run; the one played now joins it.
  await page.addInitScript(
    (text) => {
      if (sessionStorage.getItem('playlist-seeded')) return;
      sessionStorage.setItem('playlist-seeded', '1');
      localStorage.setItem(
        'CapacitorStorage.global_playlist',
        JSON.stringify({ kind: 'string', value: text }),
      );
    },
    JSON.stringify(playlistOf([second])),
  );
  await page.goto('/');
  await page.waitForURL('**/main');
  await pushRoute(page, '/bookDetail', { bookId: String(first.id), autoPlay: true });
  await expect(
    page.locator(`.book-detail-page[data-book-id="${first.id}"]`).getByRole('button', { name: '暂停' }),
  ).toBeVisible({
    timeout: 15_000,
  });
  await popRoute(page);
  await page.waitForURL('**/main');
  const pill = page.getByTestId('floating-player').locator('.floating-player-row.active');
  await pill.getByRole('button', { name: '暂停' }).click();
  // Both rows stay mounted and the playing one turns inert on the pause: a button found in it
  // before the pause is drawn stays that button, and a click on it waits out the test.
  await expect(pill.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await pill.getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByRole('dialog', { name: '播放列表' });
  await expect(sheet.getByRole('listitem')).toHaveCount(2);
  await sheet.getByRole('button', { name: '批量下载' }).click();
  await sheet.getByRole('button', { name: '全选' }).click();
  await sheet.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByText('全部2个项目已添加到下载队列')).toBeVisible({ timeout: 15_000 });
  // The progress dialog takes taps until it has gone.
  await expect(page.locator('.batch-progress-dialog')).toHaveCount(0);
  await page.mouse.click(200, 40);
  await expect(sheet).toBeHidden();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^下载管理/ }).click();
  const downloads = topPage(page, '/downloads');
  const downloadedRows = downloads.getByRole('tabpanel', { name: '已下载' }).getByTestId('downloaded-row');
  // Both books arrive as their transfers finish.
  await expect(downloadedRows).toHaveCount(2, { timeout: 30_000 });
  await expect(downloadedRows.filter({ hasText: first.title })).toHaveCount(1);
  await expect(downloadedRows.filter({ hasText: second.title })).toHaveCount(1);
  await expect(downloads.getByText(/^已下载 20M \/ 设备可用 /)).toBeVisible();
  await downloads.getByRole('tab', { name: '下载中' }).click();
  await expect(downloads.getByText('没有下载中的任务')).toBeVisible();
});

// Apart from the batch above: the two together outlasted one test's time on a busy machine.
test('a download found by search is deleted; the storage page clears the rest', async ({ page, baseURL }) => {
  const [first, second] = sampleBooks;
  await page.goto('/');
  await page.waitForURL('**/main');
  for (const book of [first, second]) {
    const fields = {
      pId: String(book.id * 10 + 1),
      pUrl: `${baseURL}dl/audio/600.mp3`,
      pTitle: book.title,
      pBookId: String(book.id),
      pFileSize: 10,
    };
    expect(await hooks(page).evaluate((h, f) => h.downloads.add(f), fields)).toBe(true);
  }
  await expect
    .poll(async () => (await tasks(page)).map((t) => t.status), { timeout: 15_000 })
    .toEqual(['completed', 'completed']);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^下载管理/ }).click();
  const downloads = topPage(page, '/downloads');
  const downloadedRows = downloads.getByRole('tabpanel', { name: '已下载' }).getByTestId('downloaded-row');
  await expect(downloadedRows).toHaveCount(2);
  await expect(downloads.getByText(/^已下载 20M \/ 设备可用 /)).toBeVisible();

  await downloads.getByRole('button', { name: '搜索已下载的内容' }).click();
  const search = topPage(page, '/download-search');
  await search.getByRole('textbox').fill(first.title);
  await expect(search.getByTestId('downloaded-row')).toHaveCount(1);
  await search.getByTestId('downloaded-row').getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText(`已删除「${first.title}」`)).toBeVisible();
  await expect(search.getByTestId('downloaded-row')).toHaveCount(0);
  await search.getByRole('button', { name: '取消' }).click();

  await expect(downloadedRows).toHaveText([new RegExp(second.title)]);
  await expect(downloads.getByText(/^已下载 10M \/ 设备可用 /)).toBeVisible();
  expect((await tasks(page)).map((t) => t.title)).toEqual([second.title]);

  await downloads.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /^设置/ }).click();
  await topPage(page, '/settings')
    .getByRole('button', { name: /^存储空间管理/ })
    .click();
  const storage = topPage(page, '/storage-management');
  await storage.getByRole('button', { name: /清空下载内容/ }).click();
  await page.getByRole('dialog', { name: '清空下载内容' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('下载内容已清空')).toBeVisible();
  expect(await tasks(page)).toEqual([]);
});
