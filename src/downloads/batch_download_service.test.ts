/*
 * Runs whole batches through BatchDownloadService with the real DownloadManager, a fake file store
 * and the test gateway. The helper run gathers the three things a caller can notice: completion
 * calls, progress calls and toasts; ownTasks shows what really reached the queue. Most cases
 * choose playlist entries, start one run and compare these results. Where the outcome of an add
 * matters, addDownloadTask is replaced by a spy, so refusals, errors and a closing sheet can be
 * placed at an exact point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleBooks } from '../../gateway/sample_catalogue';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { restartEngine, signOut } from '../../test/helpers/downloads';
import { control, gatewayForTestFile } from '../../test/helpers/gateway';
import { PlaylistItemModel } from '../player/playlist_model';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import { FakeDownloadFiles } from '../shared/platform/download_files_fake';
import type { FakeNetworkPlatform } from '../shared/platform/network';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { ShortMessage } from '../shared/ui/short_message';
import { BatchDownloadService } from './batch_download_service';
import type { DownloadManager } from './download_manager';

const gateway = gatewayForTestFile();
const [first, second, third] = sampleBooks;
let prefs: FakePreferencesStore;
let network: FakeNetworkPlatform;
let manager: DownloadManager;

beforeEach(async () => {
  // A fresh engine first: making it starts every single instance afresh.
  manager = await restartEngine(new FakeDownloadFiles());
  const fakes = await connectApiClient(gateway);
  prefs = fakes.preferences;
  network = fakes.network;
  await logInSampleUser(gateway, prefs);
  await manager.init();
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
});

/**
 * An undefined bookId gives an entry with no ext at all, while an empty string gives an ext whose
 * id is empty; the service has to cope with both. Values in extra come last and override the
 * defaults, pId included.
 */
const entry = (title: string, bookId: unknown, extra: Record<string, unknown> = {}) =>
  new PlaylistItemModel({
    pId: `${title}-id`,
    pTitle: title,
    pDuration: 60,
    pBusinessType: 'mc',
    pBusinessZone: 'book',
    ext: bookId === undefined ? null : { bookId },
    ...extra,
  });
const bookEntry = (book: (typeof sampleBooks)[number]) => entry(book.title, String(book.id));

/** Runs a batch and records what it reported and toasted. */
async function run(items: PlaylistItemModel[], context = createScreenContext('PlaylistSheet')) {
  const toasts = vi.spyOn(ShortMessage, 'toast').mockImplementation(() => {});
  // Spying again on a method that is already spied on returns the same spy, so without this a
  // second run in one test would also report the toasts of the first.
  toasts.mockClear();
  const completed: unknown[][] = [];
  const progress: unknown[][] = [];
  await BatchDownloadService.instance.batchDownloadItems(
    context,
    (...args) => completed.push(args),
    (...args) => progress.push(args),
    items,
  );
  // The message is the second argument of toast, after the context.
  return { completed, progress, toasts: toasts.mock.calls.map((call) => call[1]) };
}

const ownTasks = () => manager.getUserTasks('10086').map((t) => [t.id, t.resourceType, t.title]);

describe('BatchDownloadService.batchDownloadItems', () => {
  it('adds the audio of each book it can read and skips the book without audio', async () => {
    await control(gateway, 'switch', { values: { booksWithoutAudio: [second.id] } });
    const result = await run([bookEntry(first), bookEntry(second), bookEntry(third)]);

    // The book without audio is in neither number: it drops out during preparation, and failures
    // count refused or failed adds only.
    expect(result.completed).toEqual([[2, 0, []]]);
    expect(result.toasts).toEqual(['全部2个项目已添加到下载队列']);
    expect(ownTasks()).toEqual([
      [`${first.id * 10 + 1}_mc`, 'audio', first.title],
      [`${third.id * 10 + 1}_mc`, 'audio', third.title],
    ]);
    // Preparation counts the selection, the download phase only what was found.
    expect(result.progress.map(([position, count, , added]) => [position, count, added])).toEqual([
      [1, 3, false],
      [2, 3, false],
      [3, 3, false],
      [1, 2, false],
      [1, 2, true],
      [2, 2, false],
      [2, 2, true],
    ]);
    // The third progress argument is the text shown; during preparation it holds the entry's title
    // behind a prefix.
    expect(String(result.progress[0][2])).toContain(first.title);
    // The task keeps the book's detail, so the book opens offline from it.
    expect(JSON.parse(manager.getUserTasks('10086')[0].detail).bookInfo.bookId).toBe(first.id);
  });

  it('downloads a video entry as the audio programme of its book', async () => {
    // The entry's own pId ends in 2 and the expected task id is built with 1: the service ignores
    // the pId and looks up the audio through ext.bookId.
    const video = entry('视频条目', String(first.id), { pId: `${first.id * 10 + 2}` });
    await run([video]);
    expect(ownTasks()).toEqual([[`${first.id * 10 + 1}_mc`, 'audio', first.title]]);
  });

  it.each([
    ['no ext', undefined],
    ['no book id', ''],
    ['a book id that is no number', 'abc'],
    ['an unknown book', '999999'],
  ])('ends with nothing done and no toast when every entry has %s', async (_name, bookId) => {
    // The first two rows end at the empty-id check without a request, the other two go on to
    // parseBookId and the detail lookup. All come back as null, so nothing is found and the run
    // ends before its summary toast.
    const result = await run([entry('甲', bookId), entry('乙', bookId)]);
    expect(result.completed).toEqual([[0, 0, []]]);
    expect(result.toasts).toEqual([]);
    expect(ownTasks()).toEqual([]);
  });

  it('stops before any request for an empty selection or a guest', async () => {
    // The early exits report through a toast alone; neither callback is called. The selection is
    // checked before the login.
    expect(await run([])).toEqual({ completed: [], progress: [], toasts: ['没有选择要下载的项目'] });
    await signOut(prefs);
    expect(await run([bookEntry(first)])).toEqual({ completed: [], progress: [], toasts: ['请先登录'] });
  });

  it('adds nothing when the mobile-data question is refused', async () => {
    network.set('mobile');
    // No overlay layer to ask on: the question counts as refused.
    const result = await run([bookEntry(first)]);
    // One book was found, yet a refusal counts as no failure, because no add was tried.
    expect(result.completed).toEqual([[0, 0, []]]);
    expect(ownTasks()).toEqual([]);
  });

  it.each([
    [[true, false, 'throw'], [1, 2], '成功添加1个项目，2个项目失败'],
    [[false, 'throw'], [0, 2], '所有项目添加失败'],
  ] as const)('counts refused and failing adds %j as failures', async (answers, [ok, failed], toast) => {
    // The queued answers are used up in order, one per add. For true, false, throw the first book
    // succeeds and the titles of the second and third are reported as failed.
    const add = vi.spyOn(manager, 'addDownloadTask');
    for (const answer of answers) {
      if (answer === 'throw') add.mockRejectedValueOnce(new Error('坏了'));
      else add.mockResolvedValueOnce(answer);
    }
    // As many books as answers, so no add falls through to the real method behind the spy.
    const books = [first, second, third].slice(0, answers.length);
    const result = await run(books.map(bookEntry));
    const failedTitles = books.filter((_, i) => answers[i] !== true).map((b) => b.title);
    expect(result.completed).toEqual([[ok, failed, failedTitles]]);
    expect(result.toasts).toEqual([toast]);
    // Each add goes without a context and for the user of the run.
    expect(add.mock.calls.map(([context, , userId]) => [context, userId])).toEqual(
      answers.map(() => [null, '10086']),
    );
  });

  it('goes on after the sheet closed, only without the final toast', async () => {
    const context = createScreenContext('PlaylistSheet');
    // The context is disposed during the first add, so the second add shows that the loop does not
    // look at it.
    const closing = vi.spyOn(manager, 'addDownloadTask').mockImplementation(async () => {
      context.dispose();
      return true;
    });
    const result = await run([bookEntry(first), bookEntry(second)], context);
    expect(closing).toHaveBeenCalledTimes(2);
    expect(result.completed).toEqual([[2, 0, []]]);
    expect(result.toasts).toEqual([]);
  });
});
