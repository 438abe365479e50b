// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HLS_KEY, HLS_SEGMENT_BYTES, patternByte } from '../../gateway/routes/downloads';
import {
  audioItem,
  installDownloadFakes,
  restartEngine,
  signIn,
  waitForStatus,
} from '../../test/helpers/downloads';
import { control, gatewayForTestFile } from '../../test/helpers/gateway';
import { delay } from '../shared/lib/delay';
import type { FakeDownloadFiles } from '../shared/platform/download_files_fake';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import type { DownloadManager } from './download_manager';

// The app can be ended at any moment. Each case below ends it at the n-th file write (a chunk of
// media, a segment, a key, a JSON save, a rename, a removal; a write cut in the middle keeps only
// its first half), starts it again on what is on disk, and checks what a user would see.

const gateway = gatewayForTestFile();
const FILE_SIZE = 150_000;
const FILE_ID = '1_mc';
const HLS_ID = '2_mc';

let prefs: FakePreferencesStore;

beforeAll(async () => {
  await control(gateway, 'reset');
});

function expectedFile(size: number): Buffer {
  return Buffer.from(Uint8Array.from({ length: size }, (_, i) => patternByte(i)));
}

function segmentBytes(index: number): Buffer {
  return Buffer.from(Uint8Array.from({ length: HLS_SEGMENT_BYTES }, (_, i) => patternByte(index * 1000 + i)));
}

async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await delay(2);
  }
}

const statusOf = (manager: DownloadManager, id: string) =>
  manager.getUserTasks('1001').find((t) => t.id === id)?.status;

/** Adds a file and an HLS download and lets them run until done or until the process ends. */
async function runDownloads(
  files: FakeDownloadFiles,
): Promise<{ manager: DownloadManager; onDisk: Set<string> }> {
  const manager = await restartEngine(files);
  const onDisk = new Set<string>();
  try {
    await manager.init();
    for (const [fragment, url, id] of [
      ['1', `${gateway.url}dl/bin/${FILE_SIZE}.bin`, FILE_ID],
      ['2', `${gateway.url}dl/hls/keyed/index.m3u8`, HLS_ID],
    ]) {
      await manager.addDownloadTask(null, audioItem(fragment, url), '1001');
      // Its add saved both files before the end: the task must survive.
      if (!files.killed) onDisk.add(id);
    }
  } catch {
    // The process ended during start-up.
  }
  await until(
    () =>
      files.killed ||
      (statusOf(manager, FILE_ID) === 'completed' && statusOf(manager, HLS_ID) === 'completed'),
  );
  return { manager, onDisk };
}

/** What may lie in the downloads folder: the lists, their leftovers, and the files of known tasks. */
function unexpectedFiles(files: FakeDownloadFiles, ids: string[]): string[] {
  return [...files.files.keys()].filter(
    (path) =>
      !/^downloads\/(tasks|mappings)\.json(\.tmp|\.broken-\d+)?$/.test(path) &&
      !ids.some((id) => path === `downloads/${id}.mp3` || path.startsWith(`downloads/${id}/`)),
  );
}

function checkCompletedFiles(files: FakeDownloadFiles, manager: DownloadManager): void {
  for (const task of manager.getUserTasks('1001')) {
    if (task.status !== 'completed') continue;
    if (task.id === FILE_ID) {
      expect(Buffer.from(files.files.get('downloads/1_mc.mp3') ?? []).equals(expectedFile(FILE_SIZE))).toBe(
        true,
      );
    } else {
      expect(files.text('downloads/2_mc/local.m3u8')).toContain('#EXT-X-ENDLIST');
      expect(Buffer.from(files.files.get('downloads/2_mc/key.key') ?? []).equals(Buffer.from(HLS_KEY))).toBe(
        true,
      );
      for (let i = 0; i < 5; i += 1) {
        expect(
          Buffer.from(files.files.get(`downloads/2_mc/segment_${i}.ts`) ?? []).equals(segmentBytes(i)),
        ).toBe(true);
      }
    }
  }
}

/** Kill points tried and the ones that did not hold, with what failed there. */
class Tally {
  tried = 0;
  readonly failures: string[] = [];
  get held(): number {
    return this.tried - this.failures.length;
  }
  async at(label: string, check: () => Promise<void>): Promise<void> {
    this.tried += 1;
    try {
      await check();
    } catch (error) {
      this.failures.push(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
const transfers = new Tally();
const deletes = new Tally();

afterAll(() => {
  // The figure: every point where the app was ended, and how many of them kept the downloads sound.
  console.log(
    `download kill points: transfer ${transfers.tried} tried, ${transfers.held} held; ` +
      `delete ${deletes.tried} tried, ${deletes.held} held; ` +
      `total ${transfers.tried + deletes.tried} tried, ${transfers.held + deletes.held} held`,
  );
});

describe('ending the app while it downloads', () => {
  let totalWrites = 0;

  beforeAll(async () => {
    const clean = await installDownloadFakes();
    prefs = clean.preferences;
    await signIn(prefs);
    await runDownloads(clean.files);
    totalWrites = clean.files.writeOps;
  });

  it('covers enough points to mean something', () => {
    expect(totalWrites).toBeGreaterThanOrEqual(20);
  });

  it('at every write: no task lost or completed wrongly, the lists read, and every task finishes after the restart', async () => {
    for (let point = 1; point <= totalWrites; point += 1) {
      const fakes = await installDownloadFakes();
      prefs = fakes.preferences;
      await signIn(prefs);
      fakes.files.killAt(point);
      const { onDisk } = await runDownloads(fakes.files);
      await transfers.at(`#${point} ${fakes.files.killedDuring}`, async () => {
        const disk = fakes.files.restart();
        const text = disk.text('downloads/tasks.json');
        if (text !== null) expect(() => JSON.parse(text), 'tasks.json').not.toThrow();
        const manager = await restartEngine(disk);
        await manager.init();
        const ids = manager.getUserTasks('1001').map((t) => t.id);
        for (const id of onDisk) expect(ids, `task ${id}`).toContain(id);
        checkCompletedFiles(disk, manager);
        expect(manager.getUserTasks('1001').every((t) => t.status !== 'downloading')).toBe(true);

        for (const id of ids) await manager.resumeDownload(id);
        for (const id of ids) await waitForStatus(manager, id, 'completed');
        checkCompletedFiles(disk, manager);
        await manager.settleForTests();
        expect(unexpectedFiles(disk, ids), 'files').toEqual([]);
      });
    }
    expect(transfers.failures).toEqual([]);
  }, 120_000);
});

describe('ending the app while it deletes', () => {
  it.each([
    ['a file download', FILE_ID],
    ['an HLS download', HLS_ID],
  ])(
    '%s is there whole or not at all, with no file of it left, at every point of its delete',
    async (_name, id) => {
      const leftovers = (disk: FakeDownloadFiles) =>
        [...disk.files.keys(), ...disk.dirs].filter(
          (p) => p === `downloads/${id}.mp3` || p.startsWith(`downloads/${id}`),
        );
      let point = 1;
      for (;;) {
        const fakes = await installDownloadFakes();
        prefs = fakes.preferences;
        await signIn(prefs);
        const { manager } = await runDownloads(fakes.files);
        await manager.settleForTests();
        fakes.files.killAt(point);
        await manager.deleteTask(id, '1001').catch(() => undefined);
        await manager.settleForTests();
        const finished = !fakes.files.killed;
        await deletes.at(`${id} #${point} ${fakes.files.killedDuring ?? 'none'}`, async () => {
          const disk = fakes.files.restart();
          const next = await restartEngine(disk);
          await next.init();
          const present = next.getUserTasks('1001').some((t) => t.id === id);
          checkCompletedFiles(disk, next);
          // A deleted download leaves nothing once the next start has swept.
          if (!present) await until(() => leftovers(disk).length === 0);
          else expect(leftovers(disk).length).toBeGreaterThan(0);
        });
        if (finished) break;
        point += 1;
      }
      expect(point).toBeGreaterThan(3);
      expect(deletes.failures).toEqual([]);
    },
    60_000,
  );
});
