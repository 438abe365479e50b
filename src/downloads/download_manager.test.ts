// @vitest-environment node
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { HLS_KEY, newVersionByte, patternByte } from '../../gateway/routes/downloads';
import {
  announce,
  audioItem,
  installDownloadFakes,
  restartEngine,
  setDownloadFault,
  signIn,
  signOut,
  storedTasks,
  taskRecord,
  waitForStatus,
} from '../../test/helpers/downloads';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { BookDetailModel } from '../core/model/book_detail_model';
import { delay } from '../shared/lib/delay';
import type { FakeDownloadFiles } from '../shared/platform/download_files_fake';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import type { DownloadItemModel } from './download_item_model';
import type { DownloadManager } from './download_manager';

/**
 * One gateway serves the whole file, so tests that compare the full list of received requests rely
 * on the reset before each test.
 */
const gateway = gatewayForTestFile();
/**
 * These three are replaced before each test, and one resume test swaps files and manager halfway
 * through. Helpers such as add read the variables when called, so they then work on the new
 * engine.
 */
let files: FakeDownloadFiles;
let prefs: FakePreferencesStore;
let manager: DownloadManager;

const SIZE = 200_000;
/**
 * A task takes the full address, while setDownloadFault takes the same path without the gateway's
 * base. Both default to the same size, so a fault set on binPath() meets the request for binUrl().
 */
const binUrl = (size = SIZE) => `${gateway.url}dl/bin/${size}.bin`;
const binPath = (size = SIZE) => `dl/bin/${size}.bin`;
/**
 * A byte depends only on its position, so pattern(1000) is a true beginning of pattern(200000).
 * Tests can therefore seed a partial file, and a resume joined at the wrong offset shows up as
 * wrong bytes.
 */
const pattern = (size: number) => Uint8Array.from({ length: size }, (_, i) => patternByte(i));

// The order matters: the fakes must exist before a login is stored in them, and the login must
// come before init, which loads the stored lists only for a logged-in user. Without a loaded state
// addDownloadTask returns false.
beforeEach(async () => {
  await control(gateway, 'reset');
  ({ files, preferences: prefs } = await installDownloadFakes());
  await signIn(prefs);
  manager = await restartEngine(files);
  await manager.init();
});

/**
 * The null context skips the login page and the network permission dialog. The promise resolves
 * once the lists are saved and the queue has been started, not when the file has arrived, so
 * callers wait for a status afterwards.
 */
async function add(fragmentId: string, url: string, userId = '1001', extra = {}) {
  return manager.addDownloadTask(null, audioItem(fragmentId, url, extra), userId);
}

describe('queue', () => {
  it('downloads one task after the other and saves each as completed with its file', async () => {
    const seen: string[] = [];
    // The check runs on every published list, not just at the end. The second task must stay
    // queued while the first is downloading, because processQueue starts nothing as long as one
    // queued task has that status.
    const sub = manager.tasksStream.subscribe((list) => {
      const running = list.filter((t) => t.status === 'downloading').map((t) => t.id);
      expect(running.length).toBeLessThanOrEqual(1);
      seen.push(...running);
    });
    expect(await add('1', binUrl())).toBe(true);
    expect(await add('2', binUrl(5000))).toBe(true);
    await waitForStatus(manager, '2_mc', 'completed');
    sub.unsubscribe();
    expect(seen.indexOf('1_mc')).toBeLessThan(seen.indexOf('2_mc'));
    expectPattern(files.files.get('downloads/1_mc.mp3'), SIZE);
    // A completed record is written before it is published, but other saves are started without
    // being awaited, so the stored list is read only after the store has settled.
    await manager.settleForTests();
    const stored = storedTasks(files);
    expect(stored.map((t) => [t.id, t.status, t.relativePath, t.totalSize])).toEqual([
      ['1_mc', 'completed', '1_mc.mp3', SIZE],
      ['2_mc', 'completed', '2_mc.mp3', 5000],
    ]);
    expect(stored[0]).toMatchObject({
      speakerName: '作者',
      detail: '{"bookInfo":{}}',
      bookId: 'b1',
      url: binUrl(),
    });
    expect(manager.getLocalPath('1_mc')).toBe('/data/downloads/1_mc.mp3');
    expect(manager.getUserTasks('1001').map((t) => t.id)).toEqual(['1_mc', '2_mc']);
    // The expected total is 2,097,152, two whole mebibytes, although the two files hold 205,000
    // bytes together. The sum therefore does not come from the file lengths.
    expect(await manager.getUserTotalDownloadedSize('1001')).toBe(2 * 1024 * 1024);
    // The task is finished by now and nothing new will be published, so this resolves only because
    // the stream replays its present state to a late subscriber.
    const task = await firstValueFrom(manager.getTaskStreamByFragmentIdAndBusinessType('2', 'mc'));
    expect(task?.status).toBe('completed');
  });

  it('hands the media engines the stored file, and nothing once the file is gone', async () => {
    await add('1', binUrl(5000));
    await waitForStatus(manager, '1_mc', 'completed');
    const item = audioItem('1', binUrl(5000));
    expect(await manager.localMediaSource(item)).toEqual({
      source: { url: 'fake-file://downloads/1_mc.mp3', hls: false },
      path: '/data/downloads/1_mc.mp3',
      sizeBytes: 5000,
    });
    expect(await manager.offlineDetailText('b1')).toBe('{"bookInfo":{}}');
    // The file goes behind the engine's back and the record still says completed, so the null
    // below has to come from a look at the storage itself.
    files.files.delete('downloads/1_mc.mp3');
    expect(await manager.localMediaSource(item)).toBeNull();
  });

  it('makes a task of a book video: its MP4 address to download, its detail text kept', async () => {
    const detail = BookDetailModel.fromJson({
      bookInfo: { bookId: 12, bookName: '书', author: '作者', bookCoverUrl: 'https://img/c.jpg' },
      videoInfo: {
        videoFragmentId: 88,
        videoM3u8Url: 'https://m.example/media/video/abc/index.m3u8',
        duration: 90,
      },
    });
    const video = detail.videoInfo as NonNullable<typeof detail.videoInfo>;
    expect(await manager.addDownloadTask(null, video, '1001')).toBe(true);
    const task = manager.getUserTasks('1001')[0];
    // The record is checked straight after adding, without waiting for any transfer. The playlist
    // address is kept as netUrl, while the address to download turns /abc/index.m3u8 into
    // /abc.mp4; the numeric ids 88 and 12 end up as text.
    expect(task).toMatchObject({
      id: '88_mc',
      resourceType: 'video',
      netUrl: 'https://m.example/media/video/abc/index.m3u8',
      url: 'https://m.example/media/video/abc.mp4',
      relativePath: '88_mc.mp4',
      bookId: '12',
      speakerName: '作者',
      detail: detail.toJsonString(),
    });
  });

  it('gives another user a completed download without fetching it again', async () => {
    await add('1', binUrl());
    await waitForStatus(manager, '1_mc', 'completed');
    // Adding a completed resource takes the short branch: it records the new owner, publishes,
    // saves the mappings and returns before the queue is touched. The request count must therefore
    // stay exactly the same.
    const before = (await receivedRequests(gateway)).length;
    expect(await add('1', binUrl(), '2002')).toBe(true);
    expect((await receivedRequests(gateway)).length).toBe(before);
    await manager.settleForTests();
    expect(JSON.parse(files.text('downloads/mappings.json') as string)).toEqual({
      1001: ['1_mc'],
      2002: ['1_mc'],
    });
  });

  it('pauses, keeps the partial file and resumes with a range from its length', async () => {
    // The stall holds the body open after 50,000 bytes, which gives the pause a known file length.
    // With times: 1 the resumed request is answered normally.
    await setDownloadFault(gateway, binPath(), { stallAfter: 50_000, times: 1 });
    // The engine hands this value to a transfer when it starts, so it must be set before the add.
    // Too short a time would end the stalled transfer as failed before the pause gets to it.
    manager.stallTimeoutMs = 5000;
    await add('1', binUrl());
    await waitForStatus(manager, '1_mc', 'downloading');
    // The status turns to downloading before the request is even sent, so the test also waits for
    // the bytes to be in the file.
    await until(() => (files.files.get('downloads/1_mc.mp3')?.byteLength ?? 0) >= 50_000);
    await manager.pauseDownload('1_mc');
    expect(storedTasks(files)[0].status).toBe('paused');
    // pauseDownload cancels the transfer without waiting for its end. Resuming at once still works
    // because the new transfer first awaits the previous one, so two never write the same file
    // together.
    await manager.resumeDownload('1_mc');
    const done = await waitForStatus(manager, '1_mc', 'completed');
    expect(done.errorMessage).toBeNull();
    const ranges = (await receivedRequests(gateway)).map((r) => r.headers.range);
    // The first request has no range because no partial file existed; the second starts at 50,000,
    // the first byte the file lacks.
    expect(ranges).toEqual([undefined, 'bytes=50000-']);
    expectPattern(files.files.get('downloads/1_mc.mp3'), SIZE);
  });

  it('deletes a running task: the transfer ends first, the files go and the next task starts', async () => {
    await setDownloadFault(gateway, binPath(), { stallAfter: 10_000, times: 1 });
    manager.stallTimeoutMs = 5000;
    await add('1', binUrl());
    await add('2', binUrl(5000));
    await until(() => (files.files.get('downloads/1_mc.mp3')?.byteLength ?? 0) > 0);
    // deleteTask cancels the transfer, saves the lists without the task, awaits the end of the run
    // and only then removes the files. Removing them earlier would let a last write create the
    // file again.
    await manager.deleteTask('1_mc', '1001');
    expect(files.files.has('downloads/1_mc.mp3')).toBe(false);
    await waitForStatus(manager, '2_mc', 'completed');
    await manager.settleForTests();
    expect(storedTasks(files).map((t) => t.id)).toEqual(['2_mc']);
    // Checked a second time after the next task has finished, to catch a late write by the
    // cancelled transfer.
    expect(files.files.has('downloads/1_mc.mp3')).toBe(false);
  });

  it('keeps the files of a task another user still owns; a file-system error still removes the record', async () => {
    await add('1', binUrl(5000));
    await add('1', binUrl(5000), '2002');
    await waitForStatus(manager, '1_mc', 'completed');
    // Only the first user's ownership goes here. The record and its file stay as long as
    // getResourceUsers still finds someone, here user 2002.
    await manager.deleteTask('1_mc', '1001');
    expect(files.files.has('downloads/1_mc.mp3')).toBe(true);
    expect(manager.getUserTasks('2002')).toHaveLength(1);
    // From here on, operations on the media file fail. The record is taken from memory and from
    // the stored list before the files are touched, so the failure cannot bring it back.
    files.failPaths = (path) => path.endsWith('1_mc.mp3');
    await manager.deleteTask('1_mc', '2002');
    expect(manager.getUserTasks('2002')).toEqual([]);
    await manager.settleForTests();
    expect(storedTasks(files)).toEqual([]);
    // The file left by the fault goes at the next start.
    files.failPaths = null;
    const restarted = files.restart();
    await (await restartEngine(restarted)).init();
    // The load starts the removal of files without a task but does not await it, so init may
    // return while the file is still there.
    await until(() => !restarted.files.has('downloads/1_mc.mp3'));
  });

  it('re-adding an unfinished resource resumes the same record', async () => {
    await setDownloadFault(gateway, binPath(), { httpStatus: 500, times: 1 });
    await add('1', binUrl());
    const failed = await waitForStatus(manager, '1_mc', 'failed');
    expect(await add('1', binUrl())).toBe(true);
    const done = await waitForStatus(manager, '1_mc', 'completed');
    // An equal creation time shows that the failed record was queued again. A record made by
    // newDownloadTask would be a second one competing for the same file.
    expect(done.createdAt).toBe(failed.createdAt);
    expect(manager.getUserTasks('1001')).toHaveLength(1);
  });

  it('publishes every change as a new record and never changes one it published', async () => {
    const seen: { task: DownloadItemModel; status: string; progress: number }[] = [];
    const sub = manager.getTaskStreamByFragmentIdAndBusinessType('1', 'mc').subscribe((task) => {
      // Each entry keeps the record itself and, beside it, copies of its values at that moment.
      // Comparing the two later reveals a record that was changed after it was published.
      if (task) seen.push({ task, status: task.status, progress: task.progress });
    });
    await add('1', binUrl());
    await waitForStatus(manager, '1_mc', 'completed');
    sub.unsubscribe();
    expect(seen.map((s) => s.status)).toEqual(expect.arrayContaining(['queued', 'downloading', 'completed']));
    for (const [i, now] of seen.entries()) {
      const before = seen[i - 1];
      // Only neighbours that differ in status or progress must be different objects; the same
      // record may well be published twice when another part of the state changed.
      if (before && (before.status !== now.status || before.progress !== now.progress))
        expect(now.task).not.toBe(before.task);
    }
    for (const { task, status, progress } of seen)
      expect([task.status, task.progress]).toEqual([status, progress]);
  });

  it('clears every download of the device', async () => {
    await add('1', binUrl(5000));
    // The second download belongs to a user who is not logged in here, so the test also shows that
    // clearing is not limited to the current user's files.
    await add('2', binUrl(5000), '2002');
    await waitForStatus(manager, '2_mc', 'completed');
    await manager.clearAllDownloads();
    expect(files.filesUnder('downloads')).toEqual([]);
    // The whole tree is removed and the two base directories are then made again, so that a later
    // download finds them in place.
    expect([...files.dirs].sort()).toEqual(['downloads', 'downloads/metadata']);
    expect(manager.getUserTasks('1001')).toEqual([]);
  });
});

describe('session', () => {
  it('a second login adds nothing; a logout empties memory and a late transfer writes nothing', async () => {
    await add('1', binUrl(5000));
    await waitForStatus(manager, '1_mc', 'completed');
    // The event starts a load that nobody awaits, and the direct call follows at once. Both find
    // the state already loaded, so the task is not listed twice.
    announce('loginSuccess');
    await manager.initializeAfterLogin();
    expect(manager.getUserTasks('1001')).toHaveLength(1);

    await setDownloadFault(gateway, binPath(), { stallAfter: 1000, times: 1 });
    // The stall ends after 200 ms, well within the 400 ms waited below, so the transfer is over by
    // the time the stored text is compared even if the logout had not cancelled it.
    manager.stallTimeoutMs = 200;
    await add('2', binUrl());
    await waitForStatus(manager, '2_mc', 'downloading');
    await manager.settleForTests();
    // Taken after all saves have settled and while the second task is stored as downloading. Any
    // write after the logout would make the later comparison fail.
    const before = files.text('downloads/tasks.json');
    await signOut(prefs);
    expect(manager.getUserTasks('1001')).toEqual([]);
    expect(manager.getLocalPath('1_mc')).toBeNull();
    // After the logout the engine knows no tasks and skips its saves, so this delete must change
    // neither the stored list nor the file.
    await manager.deleteTask('1_mc', '1001');
    await delay(400);
    await manager.settleForTests();
    expect(files.text('downloads/tasks.json')).toBe(before);
    expect(files.files.has('downloads/1_mc.mp3')).toBe(true);

    await signIn(prefs);
    announce('loginSuccess');
    // The logout saved nothing, so the disk still says downloading. The new load finds no transfer
    // running for that task and lists it as interrupted.
    await waitForStatus(manager, '2_mc', 'interrupted');
    expect(manager.getLocalPath('1_mc')).toBe('/data/downloads/1_mc.mp3');
  });

  it('lists a task saved as downloading as interrupted at the next start, and does not restart it', async () => {
    await setDownloadFault(gateway, binPath(), { stallAfter: 1000, times: 1 });
    await add('1', binUrl());
    await waitForStatus(manager, '1_mc', 'downloading');
    await manager.settleForTests();
    // startDownload saves this status before any data is fetched. That stored word is what lets
    // the next start recognise a transfer that was broken off.
    expect(storedTasks(files)[0].status).toBe('downloading');
    const next = await restartEngine(files.restart());
    await next.init();
    expect(next.getUserTasks('1001').map((t) => t.status)).toEqual(['interrupted']);
  });

  it('shows an unfinished task with the bytes its file holds after a restart', async () => {
    await files.writeText(
      'downloads/tasks.json',
      JSON.stringify([
        { id: '1_mc', url: binUrl(), status: 'downloading', totalSize: SIZE, downloadedSize: 0, fileSize: 1 },
        { id: '2_mc', url: binUrl(5000), status: 'paused', fileSize: 1, downloadedSize: 0 },
      ]),
    );
    await files.writeText('downloads/mappings.json', JSON.stringify({ 1001: ['1_mc', '2_mc'] }));
    // Both records claim 0 downloaded bytes, so the sizes expected below can only come from the
    // files.
    files.files.set('downloads/1_mc.mp3', pattern(60_000));
    files.files.set('downloads/2_mc.mp3', pattern(524_288));
    const next = await restartEngine(files);
    await next.init();
    // The first task divides by its stored total: 60,000 / 200,000 = 0.3. The second has no total,
    // so its announced 1 MB counts as 1,048,576 bytes, and 524,288 of them give 0.5.
    expect(next.getUserTasks('1001').map((t) => [t.status, t.downloadedSize, t.progress])).toEqual([
      ['interrupted', 60_000, 0.3],
      ['paused', 524_288, 0.5],
    ]);
  });

  it('answers nothing and adds nothing while nobody is logged in', async () => {
    await signOut(prefs);
    expect(await add('1', binUrl())).toBe(false);
    expect(manager.getTaskByFragmentIdAndBusinessType('1', 'mc')).toBeNull();
  });
});

describe('stored files', () => {
  it('moves a task list that does not parse aside, and skips bad records one by one', async () => {
    await files.writeText('downloads/tasks.json', '[{"id":"1_mc",');
    let next = await restartEngine(files);
    await next.init();
    expect(next.getUserTasks('1001')).toEqual([]);
    expect(files.filesUnder('downloads').some((p) => p.startsWith('downloads/tasks.json.broken-'))).toBe(
      true,
    );

    const good = { id: '3_mc', status: 'completed', relativePath: '3_mc.mp3' };
    // The list itself parses, but three entries are bad in different ways: a size that is text, an
    // id with path parts, and a plain number. Each is dropped alone and the last record survives,
    // even though the mapping names the dropped ids too.
    await files.writeText(
      'downloads/tasks.json',
      JSON.stringify([{ id: '1_mc', fileSize: 'big' }, { id: '../../x' }, 7, good]),
    );
    await files.writeText('downloads/mappings.json', JSON.stringify({ 1001: ['1_mc', '3_mc', '../../x'] }));
    next = await restartEngine(files);
    await next.init();
    expect(next.getUserTasks('1001').map((t) => t.id)).toEqual(['3_mc']);
    // A relative path outside the two forms plays nothing.
    expect(next.getLocalPath('3_mc')).toBe('/data/downloads/3_mc.mp3');
  });

  it('keeps what another tab saved meanwhile, and its files, while saving its own changes', async () => {
    // Another tab of the browser, loaded at the same time, added and finished a book of its own.
    const theirs = taskRecord('2', { url: binUrl(5000), relativePath: '2_mc.mp3' });
    // Written after the engine has loaded, so its memory knows nothing of this task. Saving only
    // its own list would wipe the other tab's entry.
    await files.writeText('downloads/tasks.json', JSON.stringify([theirs.toJson()]));
    await files.writeText('downloads/mappings.json', JSON.stringify({ 2002: ['2_mc'] }));
    files.files.set('downloads/2_mc.mp3', pattern(5000));
    await add('1', binUrl(5000));
    await add('3', binUrl(5000));
    await waitForStatus(manager, '3_mc', 'completed');
    // Both 2_mc and 3_mc are now on disk but not in memory. The engine remembers that it removed
    // 3_mc itself, so a save drops that one and keeps 2_mc.
    await manager.deleteTask('3_mc', '1001');
    await manager.settleForTests();
    expect(storedTasks(files).map((t) => [t.id, t.status])).toEqual([
      ['1_mc', 'completed'],
      ['2_mc', 'completed'],
    ]);
    expect(JSON.parse(files.text('downloads/mappings.json') as string)).toEqual({
      1001: ['1_mc'],
      2002: ['2_mc'],
    });
    const disk = files.restart();
    const next = await restartEngine(disk);
    await signIn(prefs, '2002');
    await next.init();
    expect(next.getUserTasks('2002').map((t) => t.id)).toEqual(['2_mc']);
    // Gives the unawaited removal of files without a task time to run. The file of 1_mc must
    // survive although user 2002 is logged in, because the removal goes by the tasks of all users.
    await delay(50);
    expect(disk.files.has('downloads/2_mc.mp3')).toBe(true);
    expect(disk.files.has('downloads/1_mc.mp3')).toBe(true);
  });

  describe('a list that cannot be read', () => {
    const record = (id: string, fields: Record<string, unknown>) => ({
      ...taskRecord(id).toJson(),
      ...fields,
    });
    /** The stored texts; made in the test, once the gateway's address is known. */
    function texts() {
      // Three kinds of task: a finished single file, a finished stream in its own folder and a
      // paused partial file. The cut list holds the first record whole and breaks off inside the
      // next one, so exactly one record can still be read.
      const done = record('1', { url: binUrl(5000), relativePath: '1_mc.mp3', totalSize: 5000 });
      const hlsTask = record('3', {
        url: `${gateway.url}dl/hls/keyed/index.m3u8`,
        relativePath: '3_mc/local.m3u8',
      });
      const partial = record('4', { url: binUrl(), status: 'paused', progress: 0.1 });
      return {
        goodTasks: JSON.stringify([done, hlsTask, partial]),
        cutTasks: `[${JSON.stringify(done)},{"id":"9_mc","ti`,
        goodMappings: JSON.stringify({ 1001: ['1_mc', '3_mc', '4_mc'] }),
        wrongKind: '[1]',
      };
    }

    // The middle columns are keys into texts(), followed by the list that is broken and the status
    // expected for 1_mc. Without its record a single file cannot prove that it is whole, so it is
    // interrupted; where the record still reads it stays completed.
    it.each([
      ['a task list of the wrong kind', 'wrongKind', 'goodMappings', 'tasks', 'interrupted'],
      ['a task list cut off in the middle', 'cutTasks', 'goodMappings', 'tasks', 'completed'],
      ['an ownership list of the wrong kind', 'goodTasks', 'wrongKind', 'mappings', 'completed'],
    ] as const)(
      '%s is kept aside and rebuilt from what still reads and the files',
      async (_name, taskText, mappingText, broken, first) => {
        const stored = texts();
        const tasks = stored[taskText];
        const mappings = stored[mappingText];
        await files.writeText('downloads/tasks.json', tasks);
        await files.writeText('downloads/mappings.json', mappings);
        files.files.set('downloads/1_mc.mp3', pattern(5000));
        await files.mkdirs('downloads/3_mc');
        await files.writeText(
          'downloads/3_mc/local.m3u8',
          '#EXTM3U\n#EXTINF:4,\nsegment_0.ts\n#EXT-X-ENDLIST\n',
        );
        // The folder has a closed playlist and the one segment it names. That is enough for 3_mc
        // to count as completed even in the rows where its record is lost.
        files.files.set('downloads/3_mc/segment_0.ts', pattern(100));
        files.files.set('downloads/4_mc.mp3', pattern(20_000));
        let next = await restartEngine(files);
        await next.init();
        // The function reads next when it is called, so the same check serves the second engine
        // further down.
        const seen = () =>
          next
            .getUserTasks('1001')
            .map((t) => [t.id, t.status])
            .sort();
        // That 4_mc was paused is known only from its record, which survives just when the
        // ownership list is the broken one. Otherwise it is rebuilt from its file as interrupted.
        const expected = [
          ['1_mc', first],
          ['3_mc', 'completed'],
          ['4_mc', broken === 'mappings' ? 'paused' : 'interrupted'],
        ];
        expect(seen()).toEqual(expected);
        expect(next.getLocalPath('3_mc')).toBe('/data/downloads/3_mc/local.m3u8');
        const aside = files
          .filesUnder('downloads')
          .filter((p) => p.startsWith(`downloads/${broken}.json.broken-`));
        // Exactly one file is put aside, and it holds the broken text unchanged, so nothing that
        // might still be recovered is lost.
        expect(aside.map((p) => files.text(p))).toEqual([broken === 'tasks' ? tasks : mappings]);

        // Stored again as rebuilt: the next start lists the same and keeps every file.
        await next.settleForTests();
        next = await restartEngine(files);
        await next.init();
        expect(seen()).toEqual(expected);
        await delay(50);
        expect(
          ['downloads/1_mc.mp3', 'downloads/3_mc/local.m3u8', 'downloads/4_mc.mp3'].every((p) =>
            files.files.has(p),
          ),
        ).toBe(true);
      },
    );

    it('a file found without its record is downloaded again from the book as a new record', async () => {
      await files.writeText('downloads/tasks.json', '[1]');
      // The file has its full length, yet it comes back as interrupted below, since nothing stored
      // tells how long it should be.
      files.files.set('downloads/1_mc.mp3', pattern(SIZE));
      const next = await restartEngine(files);
      await next.init();
      expect(next.getUserTasks('1001').map((t) => [t.title, t.status])).toEqual([['1_mc', 'interrupted']]);
      // The rebuilt record has an empty address and is not completed, so addDownloadTask does not
      // resume it but puts a new record with the item's address and title in its place.
      await next.addDownloadTask(null, audioItem('1', binUrl()), '1001');
      const done = await waitForStatus(next, '1_mc', 'completed');
      expect(done.title).toBe('书1');
      expectPattern(files.files.get('downloads/1_mc.mp3'), SIZE);
    });
  });

  it('refuses a relative path of another form', async () => {
    await files.writeText(
      'downloads/tasks.json',
      JSON.stringify([{ id: '3_mc', status: 'completed', relativePath: '../../secret.mp3' }]),
    );
    await files.writeText('downloads/mappings.json', JSON.stringify({ 1001: ['3_mc'] }));
    const next = await restartEngine(files);
    await next.init();
    // The record is loaded and completed, so the null is due to the path alone. Following it would
    // lead out of the downloads directory.
    expect(next.getLocalPath('3_mc')).toBeNull();
  });
});

describe('file transfer faults', () => {
  it.each([
    ['a body cut short', { cutShortAt: 70_000 }],
    ['a server error', { httpStatus: 500 }],
  ])('%s fails the task, keeps what arrived and a resume completes it', async (_name, fault) => {
    await setDownloadFault(gateway, binPath(), { ...fault, times: 1 });
    await add('1', binUrl());
    const failed = await waitForStatus(manager, '1_mc', 'failed');
    expect(failed.progress).toBeLessThan(1);
    expect(manager.getLocalPath('1_mc')).toBeNull();
    await manager.resumeDownload('1_mc');
    await waitForStatus(manager, '1_mc', 'completed');
    // The length and bytes show that the second transfer joined the first at the right place, for
    // example at 70,000 after the body that was cut short.
    expectPattern(files.files.get('downloads/1_mc.mp3'), SIZE);
  });

  it('asks for the next range in the same run while a server answers each range short', async () => {
    // The cap shapes ranged answers: start with a partial file.
    files.files.set('downloads/1_mc.mp3', pattern(10));
    // There is no times here, so the cap holds for every request of the run.
    await setDownloadFault(gateway, binPath(), { capRange: 60_000 });
    await add('1', binUrl());
    const done = await waitForStatus(manager, '1_mc', 'completed', 'failed');
    expect(done.status).toBe('completed');
    // Each answer brings 60,000 bytes and the next range starts where it ended: 10, 60,010,
    // 120,010 and 180,010. The last one needs only 19,990 bytes to reach 200,000, and all four
    // belong to one run without a resume.
    expect((await receivedRequests(gateway)).map((r) => r.headers.range)).toEqual([
      'bytes=10-',
      'bytes=60010-',
      'bytes=120010-',
      'bytes=180010-',
    ]);
    expectPattern(files.files.get('downloads/1_mc.mp3'), SIZE);
  });

  it.each([
    ['a gateway error text with status 200 and no length', { httpStatus: 200 }, false, undefined],
    ['the same answer to the resume of a partial file', { httpStatus: 200 }, true, undefined],
    ["a captive portal's page", { htmlPage: true }, false, '下载内容类型不符: text/html'],
    ['an answer without a length that ends at 1 MB of 3 MB', { endAt: 1_000_000 }, false, undefined],
  ])(
    '%s fails the task, keeps none of it and a retry completes it',
    async (_name, fault, partial, message) => {
      const size = 3_000_000;
      if (partial) files.files.set('downloads/1_mc.mp3', pattern(1000));
      await setDownloadFault(gateway, binPath(size), { ...fault, times: 1 });
      // The item announces 3 MB. In the row that ends at 1,000,000 bytes the answer has no length
      // and ends normally, so only the announced size shows that something is missing.
      await add('1', binUrl(size), '1001', { pFileSize: 3 });
      // Waiting for either end makes a wrong completion fail at the next line instead of running
      // into a timeout.
      const failed = await waitForStatus(manager, '1_mc', 'completed', 'failed');
      expect(failed.status).toBe('failed');
      if (message) expect(failed.errorMessage).toBe(message);
      expect(manager.getLocalPath('1_mc')).toBeNull();
      const kept = files.files.get('downloads/1_mc.mp3');
      // A file may remain, such as the 1,000 bytes seeded before the resume, but it must be a true
      // beginning of the media. Error text left in it would become part of the file on the next
      // resume.
      if (kept) expect(Buffer.from(kept).equals(Buffer.from(pattern(kept.byteLength)))).toBe(true);
      await manager.resumeDownload('1_mc');
      await waitForStatus(manager, '1_mc', 'completed');
      expectPattern(files.files.get('downloads/1_mc.mp3'), size);
    },
  );

  it('takes an answer without a length whose size fits the announced megabytes', async () => {
    await setDownloadFault(gateway, binPath(), { endAt: SIZE, times: 1 });
    await add('1', binUrl());
    expect((await waitForStatus(manager, '1_mc', 'completed', 'failed')).status).toBe('completed');
    expectPattern(files.files.get('downloads/1_mc.mp3'), SIZE);
  });

  it.each([
    ['sends If-Range with the first answer’s ETag', true],
    ['compares the total of a task stored without one', false],
  ])('a resume after the file changed on the server %s and starts again from byte 0', async (_name, keep) => {
    // The new version is shorter than the old 200,000 bytes but longer than the 50,000 already
    // held, so the resumed range still exists on the server and the change cannot be noticed from
    // a 416.
    const next = 150_000;
    await setDownloadFault(gateway, binPath(), { stallAfter: 50_000, times: 1 });
    manager.stallTimeoutMs = 5000;
    await add('1', binUrl());
    await until(() => (files.files.get('downloads/1_mc.mp3')?.byteLength ?? 0) >= 50_000);
    await manager.pauseDownload('1_mc');
    // The validator is saved by an unawaited call when the transfer reports it, so the stored list
    // is complete only after settling.
    await manager.settleForTests();
    const stored = JSON.parse(files.text('downloads/tasks.json') as string);
    expect(stored[0].resumeValidator).toMatch(/^"v1-/);
    if (!keep) {
      // A task list written before the validator was kept.
      delete stored[0].resumeValidator;
      await files.writeText('downloads/tasks.json', JSON.stringify(stored));
      files = files.restart();
      manager = await restartEngine(files);
      await manager.init();
    }
    await setDownloadFault(gateway, binPath(), { newVersionBytes: next });
    await manager.resumeDownload('1_mc');
    await waitForStatus(manager, '1_mc', 'completed');
    // With If-Range the server sends the new file whole in answer to the ranged request, which is
    // then the last one. Without it the answer's total of 150,000 disagrees with the stored
    // 200,000 and one more request from byte 0 follows, so the ranged request is second from the
    // end.
    const resumed = (await receivedRequests(gateway)).at(keep ? -1 : -2);
    expect(resumed?.headers.range).toBe('bytes=50000-');
    expect(resumed?.headers['if-range']).toBe(keep ? stored[0].resumeValidator : undefined);
    const file = files.files.get('downloads/1_mc.mp3') as Uint8Array;
    // The whole file is compared with the new version, so not one of the 50,000 old bytes may be
    // left at its beginning.
    expect(
      Buffer.from(file).equals(Buffer.from(Uint8Array.from({ length: next }, (_, i) => newVersionByte(i)))),
    ).toBe(true);
  });

  it('goes ahead when the free space cannot be read', async () => {
    files.free = new Error('estimate unavailable');
    await add('1', binUrl());
    expect((await waitForStatus(manager, '1_mc', 'completed', 'failed')).status).toBe('completed');
  });

  it('writes a whole answer to a ranged request from the start', async () => {
    // Every seeded byte is the inverse of the right one. If the full answer were appended, or the
    // old beginning kept, the comparison at the end would fail.
    files.files.set(
      'downloads/1_mc.mp3',
      pattern(1000).map((b) => b ^ 0xff),
    );
    await setDownloadFault(gateway, binPath(), { ignoreRange: true, times: 1 });
    await add('1', binUrl());
    await waitForStatus(manager, '1_mc', 'completed');
    expectPattern(files.files.get('downloads/1_mc.mp3'), SIZE);
  });

  // The last two columns are the final total and the number of requests. A total of 200,000 proves
  // the file whole after one request; 200,005 does not fit the 200,000 bytes held, so a second
  // request fetches the file again.
  it.each([
    ['equals the file', SIZE, SIZE, 1],
    ['is larger than the file', SIZE + 5, SIZE, 2],
  ])('a 416 whose total %s', async (_name, total, expectedSize, requests) => {
    files.files.set('downloads/1_mc.mp3', pattern(SIZE));
    await setDownloadFault(gateway, binPath(), { rangeNotSatisfiableTotal: total, times: 1 });
    await add('1', binUrl());
    const done = await waitForStatus(manager, '1_mc', 'completed');
    expect(done.totalSize).toBe(expectedSize);
    expect((await receivedRequests(gateway)).length).toBe(requests);
    expectPattern(files.files.get('downloads/1_mc.mp3'), SIZE);
  });

  it.each([
    ['a stalled body', { stallAfter: 1000 }, '下载超时'],
    ['too little free space', null, '存储空间不足'],
  ])('%s fails with a message', async (_name, fault, message) => {
    // The second row needs no server fault: 1,000 free bytes are too few for a file of 200,000.
    if (fault) await setDownloadFault(gateway, binPath(), { ...fault, times: 1 });
    else files.free = 1000;
    await add('1', binUrl());
    expect((await waitForStatus(manager, '1_mc', 'failed')).errorMessage).toContain(message);
  });

  it('downloads nothing from an address that is not http(s)', async () => {
    await add('1', 'file:///etc/passwd');
    expect((await waitForStatus(manager, '1_mc', 'failed')).errorMessage).toBe('不支持的下载地址');
    // Just the two lists exist, so no media file was created; the failed task itself stays
    // recorded.
    expect(files.filesUnder('downloads')).toEqual(['downloads/mappings.json', 'downloads/tasks.json']);
  });
});

describe('HLS transfer', () => {
  const hls = (name: string) => `${gateway.url}dl/hls/${name}/index.m3u8`;

  it.each([
    ['keyed', true],
    ['master', true],
    ['relative', false],
  ])('%s stream: key, segments and a local playlist in the task folder', async (name, keyed) => {
    await add('5', hls(name));
    const done = await waitForStatus(manager, '5_mc', 'completed');
    expect(done.relativePath).toBe('5_mc/local.m3u8');
    const folder = files.filesUnder('downloads/5_mc');
    // The key file is expected only for streams with a key. Segments are numbered from 0 in
    // playlist order, whatever they are called on the server.
    expect(folder).toEqual([
      ...(keyed ? ['downloads/5_mc/key.key'] : []),
      'downloads/5_mc/local.m3u8',
      ...[0, 1, 2, 3, 4].map((i) => `downloads/5_mc/segment_${i}.ts`),
    ]);
    if (keyed) expect(files.files.get('downloads/5_mc/key.key')).toEqual(HLS_KEY);
    const local = files.text('downloads/5_mc/local.m3u8') as string;
    // The segment's duration is kept, while its address becomes a bare file name. Together with
    // the local key name this lets the folder play without the gateway.
    expect(local).toContain('#EXTINF:3.100,\nsegment_1.ts');
    if (keyed) expect(local).toContain('URI="key.key",IV=0x00000000000000000000000000000001');
    expect(manager.getLocalPath('5_mc')).toBe('/data/downloads/5_mc/local.m3u8');
  });

  it.each([
    ["a captive portal's page for the playlist", 'index.m3u8', '下载内容类型不符: text/html'],
    ["a captive portal's page for the key", 'key.bin', '下载内容类型不符: text/html'],
  ])('%s fails the task without a local playlist; a retry completes it', async (_name, file, message) => {
    await setDownloadFault(gateway, `dl/hls/keyed/${file}`, { htmlPage: true, times: 1 });
    await add('5', hls('keyed'));
    const failed = await waitForStatus(manager, '5_mc', 'completed', 'failed');
    expect([failed.status, failed.errorMessage]).toEqual(['failed', message]);
    // A rebuild after a broken list takes a folder with a complete local playlist as finished, so
    // a failed stream must not leave one behind.
    expect(files.files.has('downloads/5_mc/local.m3u8')).toBe(false);
    await manager.resumeDownload('5_mc');
    await waitForStatus(manager, '5_mc', 'completed');
    expect(files.files.get('downloads/5_mc/key.key')).toEqual(HLS_KEY);
  });

  it('refuses a key that is not 16 bytes', async () => {
    // The answer ends after 10 bytes. An AES-128 key for HLS has 16, and the message reports the
    // length that actually came.
    await setDownloadFault(gateway, 'dl/hls/keyed/key.bin', { endAt: 10, times: 1 });
    await add('5', hls('keyed'));
    expect((await waitForStatus(manager, '5_mc', 'completed', 'failed')).errorMessage).toBe(
      '密钥长度不符: 10 字节',
    );
  });

  it('fails a playlist without segments, and a delete removes the folder', async () => {
    await add('6', hls('empty'));
    expect((await waitForStatus(manager, '6_mc', 'failed')).errorMessage).toBe('播放列表没有分片');
    await manager.deleteTask('6_mc', '1001');
    // A failed stream has no finished playlist, but its folder must still go with the task.
    expect(files.dirs.has('downloads/6_mc')).toBe(false);
  });
});

/** Deep equality of large byte arrays is slow in the matcher; compare them as buffers. */
function expectPattern(actual: Uint8Array | undefined, size: number): void {
  // The length is compared first: a mismatch then shows two plain numbers, and a missing file
  // fails here before the cast below.
  expect(actual?.byteLength).toBe(size);
  expect(Buffer.from(actual as Uint8Array).equals(Buffer.from(pattern(size)))).toBe(true);
}

/**
 * Polls every 5 ms for things the task stream does not report, such as file lengths or a
 * background removal. The condition is tested before the deadline, so one that already holds
 * returns at once, and one that stays false throws after ms milliseconds.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await delay(5);
  }
}
