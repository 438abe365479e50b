/*
 * Checks how the stored task and mapping lists are read at start: that the reads overlap, and when
 * a failed read spoils the result. A fake file system holds every read at one gate, so a test can
 * look at what was requested before anything is answered, then open the gate and await the result.
 */
import { until } from '@test/helpers/waits';
import { describe, expect, it } from 'vitest';
import { FakeDownloadFiles } from '../shared/platform/download_files_fake';
import { MAPPINGS_FILE, TASKS_FILE } from './download_paths';
import { JsonFileStore } from './download_store';
import { readStoredDownloads } from './stored_downloads';

/** Reads wait until the test lets them go, like the browser's file store answering later. */
class HeldReads extends FakeDownloadFiles {
  readonly asked: string[] = [];
  failing: ((path: string) => boolean) | null = null;
  private release!: () => void;
  private readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  letGo(): void {
    this.release();
  }

  /**
   * The path is noted before the wait, so `asked` shows requests still unanswered; a chosen
   * failure comes only after the gate opens.
   */
  override async readText(path: string): Promise<string | null> {
    this.asked.push(path);
    await this.gate;
    if (this.failing?.(path)) throw new Error(`读取失败: ${path}`);
    return super.readText(path);
  }
}

/**
 * The pending read is returned inside an object: an async function that returned the promise
 * itself would wait for it, and the caller could never reach `letGo`.
 */
async function stored(files: Record<string, string>, failing: HeldReads['failing'] = null) {
  const store = new HeldReads();
  await store.mkdirs('downloads');
  for (const [path, text] of Object.entries(files)) await store.writeText(path, text);
  store.failing = failing;
  const reading = readStoredDownloads(store, new JsonFileStore(() => store));
  return { store, reading };
}

describe('reading the stored lists', () => {
  it('asks for both lists and their temporary files before any answer comes', async () => {
    const { store, reading } = await stored({});
    const all = [TASKS_FILE, `${TASKS_FILE}.tmp`, MAPPINGS_FILE, `${MAPPINGS_FILE}.tmp`];
    // With the gate shut, reads made one after another would stop at a single entry.
    await until(() => store.asked.length === all.length);
    expect([...store.asked].sort()).toEqual([...all].sort());
    store.letGo();
    expect(await reading).toMatchObject({ tasks: [], mapping: null, clean: true });
  });

  it.each([
    ['the list is there: its temporary file is not needed', { [TASKS_FILE]: '[]' }, true],
    ['the list is absent: the temporary file was needed', {}, false],
  ])('a failed read of a temporary file, where %s', async (_name, files, clean) => {
    const { store, reading } = await stored({ ...files, [MAPPINGS_FILE]: '{"1001":[]}' }, (path) =>
      path.endsWith('.tmp'),
    );
    store.letGo();
    const result = await reading;
    expect(result.clean).toBe(clean);
    // An absent mapping would give undefined here, so the empty list also proves that the mapping
    // was loaded.
    expect(result.mapping?.getResourceUsers('x')).toEqual([]);
  });
});
