/*
 * Opens poster pages and sheets, saves what they draw and checks the resulting PNG by its pixels.
 * savePoster is the shared path: it clicks save, catches the download, decodes the image in the
 * browser and reads the QR code in Node. The tests read the expected link from the page or know it
 * beforehand, and compare it with the decoded text. The last test skips the download and captures
 * a row of pictures through a hook, to see how cross-origin access affects them.
 */
import { readFile } from 'node:fs/promises';
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { hookReady, hooks, pushRoute, signInFresh, topPage } from './support';

// The poster pages and the comment poster sheet in the built app: posters drawn through the real
// canvas, saved as the browser's download, and their QR codes read back from the PNG.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };
/**
 * The two passages in infos decide the extract page's card count, and the second one's text is
 * looked for on the second card.
 */
const DETAIL = {
  bookInfo: {
    bookId: 1001,
    bookName: '长河札记',
    bookCoverUrl: '',
    speaker: '墨川',
    bookCategoryName: '文学',
  },
  extract: {
    title: '文稿',
    infos: [
      { intro: '河流记得每一块石头。', page: 'P12' },
      { intro: '第二段：风从对岸吹来，带着新割的草的气味。', page: 'P30' },
    ],
  },
};

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
  await page.goto('/');
  await page.waitForURL('**/main');
  // The tests call the share hook straight away, so it has to be in place before they start.
  await hookReady(page, 'share');
});

const openShareSheet = (page: Page) =>
  hooks(page).evaluate((h, detail) => h.share.openBookSheet('1001', detail), DETAIL);

/** A horizontal swipe by touch, as antd's Swiper listens to touches only. */
async function swipe(cdp: CDPSession, fromX: number, toX: number, y: number): Promise<void> {
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i += 1) {
    // Even steps from start to end: from 320 to 80 each move is 30 to the left, and the eighth
    // lands exactly on 80.
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Saves the centred poster and sees the toast `saved` (shown for 2 s, so before the PNG is read);
 * answers the download's PNG with its size and decoded QR text.
 */
async function savePoster(
  page: Page,
  saved: string,
): Promise<{ width: number; height: number; qr: string | null }> {
  // The wait for the download starts before the click; begun afterwards, it could miss a quick
  // download and time out.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15_000 }),
    page.getByRole('button', { name: '保存到本地' }).click(),
  ]);
  await expect(page.getByText(saved)).toBeVisible();
  expect(download.suggestedFilename()).toMatch(/^lanmo_(book_)?poster_\d+\.png$|^comment_share_\d+\.png$/);
  const png = (await readFile(await download.path())).toString('base64');
  // The browser decodes the PNG; the pixels come back as Base64 for the QR decoder here.
  const read = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // The natural size is known only once the image is decoded, and the canvas takes its size from
    // it.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    // The transparent parts are read over white, as an album shows them.
    context.fillStyle = '#fff';
    // The white has to go down before the picture. Painted later it would cover the poster; left
    // out, transparent pixels would read as black with zero alpha.
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0);
    const bytes = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    // Spreading passes each byte as an argument, and engines limit how many a call may take, so
    // the pixels go in blocks of 32768. subarray stops at the end, so a shorter last block needs
    // no special case.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return { width: canvas.width, height: canvas.height, rgba: btoa(binary) };
  }, png);
  // Four bytes per pixel, in the row order jsQR expects together with the width and height.
  const rgba = new Uint8ClampedArray(Buffer.from(read.rgba, 'base64'));
  // An unreadable code gives null, so the caller's comparison with the link fails instead of an
  // error being thrown here.
  return { width: read.width, height: read.height, qr: jsQR(rgba, read.width, read.height)?.data ?? null };
}

test('the book poster page: swipe to the second poster and save it with a readable QR code of the short link', async ({
  page,
}) => {
  await openShareSheet(page);
  await page.getByRole('dialog', { name: '分享好书至' }).getByText('书籍海报').click();
  const poster = topPage(page, '/book-share');
  await expect(poster.getByTestId('book-poster')).toHaveCount(3);
  const second = poster.locator('[data-slide="1"]');
  // Each card asks for its short link; the QR codes show once they have one.
  await expect(second.locator('[data-qr-text^="https://s.lanmo.example/"]')).toBeVisible();
  // Read from the page before saving, as the value the QR code in the PNG must decode to.
  const link = await second.locator('[data-qr-text]').getAttribute('data-qr-text');

  const viewport = page.viewportSize()!;
  const cdp = await page.context().newCDPSession(page);
  // Leftwards from 80% to 20% of the width, which brings the next card in from the right.
  await swipe(cdp, viewport.width * 0.8, viewport.width * 0.2, viewport.height * 0.4);
  await expect
    .poll(async () => {
      // Measured anew on each poll while the card slides: the distance between its centre and the
      // viewport's. Saving must wait for this, as the centred poster is the one saved.
      const box = (await second.boundingBox())!;
      return Math.abs(box.x + box.width / 2 - viewport.width / 2);
    })
    .toBeLessThan(3);

  const saved = await savePoster(page, '海报已保存到相册');
  // The PNG has three pixels per CSS pixel. A viewport 390 wide gives a card of 310, so an image
  // 930 wide and (310 × 4 / 3 + 80) × 3 = 1480 high.
  const cardWidth = viewport.width - 80;
  expect(saved.width).toBe(cardWidth * 3);
  // The renderer cuts a fraction of a pixel.
  expect(Math.abs(saved.height - ((cardWidth * 4) / 3 + 80) * 3)).toBeLessThan(1.5);
  expect(saved.qr).toBe(link);
});

test('the extract poster page: one card per passage; the second, saved, carries the short link', async ({
  page,
}) => {
  await openShareSheet(page);
  await page.getByRole('dialog', { name: '分享好书至' }).getByText(DETAIL.extract.infos[0].intro).click();
  const poster = topPage(page, '/extract-share');
  await expect(poster.getByTestId('extract-poster')).toHaveCount(2);
  await expect(poster.getByText('蓝墨书友').first()).toBeVisible();
  const second = poster.locator('[data-slide="1"]');
  // Attached rather than visible: this card has not been swiped to the centre yet.
  await expect(second.getByText(DETAIL.extract.infos[1].intro)).toBeAttached();
  await expect(second.locator('[data-qr-text^="https://s.lanmo.example/"]')).toBeAttached();
  const link = await second.locator('[data-qr-text]').getAttribute('data-qr-text');

  const viewport = page.viewportSize()!;
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, viewport.width * 0.8, viewport.width * 0.2, viewport.height * 0.4);
  await expect
    .poll(async () => {
      const box = (await second.boundingBox())!;
      return Math.abs(box.x + box.width / 2 - viewport.width / 2);
    })
    .toBeLessThan(3);

  const saved = await savePoster(page, '海报已保存到相册');
  expect(saved.width).toBe((viewport.width - 80) * 3);
  expect(saved.qr).toBe(link);
});

test("the comment poster sheet: a reader's comment saved with a readable QR code of the comment link", async ({
  page,
}) => {
  await pushRoute(page, '/sepeakerTalkDetail', { dynamicId: '880020' });
  const detail = topPage(page, '/sepeakerTalkDetail');
  await expect(detail.getByText('很好的一本书。').first()).toBeVisible();
  await detail.locator('.app-bar-icon-button').click();
  const sheet = page.getByRole('dialog', { name: '分享评论' });
  const poster = sheet.getByTestId('comment-poster');
  await expect(poster).toBeVisible();
  await expect(poster.getByText('发布了评论')).toBeVisible();
  // The second sample book's drawn cover has the hue 294.
  await expect(poster).toHaveAttribute('data-theme', 'h8');
  await expect(poster.locator('[data-qr-text]')).toHaveAttribute(
    'data-qr-text',
    'https://share.lanmo.example/comment?id=880020',
  );

  const saved = await savePoster(page, '保存成功');
  // The comment poster takes the full viewport width, without the 80 pixels the other posters
  // leave out.
  expect(saved.width).toBe(page.viewportSize()!.width * 3);
  expect(saved.qr).toBe('https://share.lanmo.example/comment?id=880020');
  await expect(sheet).toBeVisible();
});

test('a poster capture inlines a picture its host lets the app read and leaves one it does not blank', async ({
  page,
}) => {
  // An opaque single colour, so one pixel at the centre tells whether the picture was drawn.
  const purple =
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#9933cc"/></svg>';
  await page.route('https://covers.elsewhere.example/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: purple,
      // A fulfilled answer without the header passes the check here: name another origin instead.
      headers: {
        'Access-Control-Allow-Origin': route.request().url().includes('open')
          ? '*'
          : 'https://elsewhere.example',
      },
    }),
  );
  await hookReady(page, 'posters');
  const png = await hooks(page).evaluate((h) =>
    h.posters.captureRow([
      'https://covers.elsewhere.example/open.svg',
      'https://covers.elsewhere.example/closed.svg',
    ]),
  );
  // Checked here because the result is used as an image address next.
  expect(png).not.toBeNull();
  const centres = await page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Samples one pixel halfway down the 40-pixel row. The spread makes a plain array, which comes
    // back from the page in a form toEqual can compare.
    const at = (x: number) => [...context.getImageData(x, 20, 1, 1).data];
    return { width: canvas.width, open: at(20), closed: at(60) };
  }, png!);
  // Two pictures of 40 side by side, here at one pixel per CSS pixel. Their centres are therefore
  // at x = 20 and x = 60.
  expect(centres.width).toBe(80);
  expect(centres.open).toEqual([0x99, 0x33, 0xcc, 255]);
  // Zero alpha means nothing was painted there, while the total width of 80 shows that the picture
  // still holds its place.
  expect(centres.closed[3]).toBe(0);
});
