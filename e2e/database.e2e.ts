/*
 * Exercises the app's local database through the hooks it exposes in the page, and judges the
 * results after reloads, when what was in memory is gone and the stored copy has to answer. Rows
 * are built inside the page, because the model class comes from coreData() there and cannot cross
 * evaluate; plain values such as ROW and a new id can. Two helpers, storedFiles and
 * storedFileHolds, go past the app and read its IndexedDB store directly. The last tests damage
 * the stored file or withhold the engine's files and expect the start-up to carry on.
 */
import { expect, test } from '@playwright/test';
import { hookReady, hooks, seedConsentOnce } from './support';

// The database in the built app: sql.js with its wasm in a worker, the file kept in IndexedDB.

/** A core_data_records row's fields; each test changes what it checks. */
const ROW = {
  id: null,
  distinctId: 'enc-e2e',
  resourceId: 'book-1',
  resourceType: 'tomeyear',
  title: '浏览器中的书',
  fatherId: null,
  completeCount: 0,
  completeProcessPercent: 0,
  playProcess: 0,
  completeProcessData: null,
  playTimeRecords: '[]',
  completedRecords: '',
  memberStatus: '{}',
  updateTime: 1_700_000_000_000,
  createdAt: 1_700_000_000_000,
};

test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
});

test('a row written to core_data_records is still there after a reload', async ({ page }) => {
  await page.goto('/');
  await hookReady(page, 'database');
  const id = await hooks(page).evaluate(async (h, base) => {
    const { dao, CoreDataRecordModel } = await h.database.coreData();
    const row = new CoreDataRecordModel({
      ...base,
      completeCount: 1,
      completeProcessPercent: 75,
      playProcess: 120,
      completeProcessData: Uint8Array.from([255, 0, 255, 255]),
      playTimeRecords: '[{"startPos":0,"endPos":120,"playing":false}]',
      completedRecords: '1700000000000',
    });
    const newId = await dao.insert(row);
    // Without this the reload could come before the delayed save, and the row would be lost.
    await h.database.persist();
    return newId;
  }, ROW);
  expect(id).toBeGreaterThan(0);

  await page.reload();
  await hookReady(page, 'database');
  const read = await hooks(page).evaluate(async (h, rowId) => {
    const { dao } = await h.database.coreData();
    const row = await dao.findOne('id = ?', [rowId]);
    // The comparison below expects a plain array, so the bytes are converted before they leave the
    // page; a null column becomes an empty array and a missing row stays null.
    return row && { ...row, completeProcessData: Array.from((row.completeProcessData as Uint8Array) ?? []) };
  }, id);
  expect(read).toMatchObject({
    id,
    distinctId: 'enc-e2e',
    title: '浏览器中的书',
    completeProcessPercent: 75,
    completeProcessData: [255, 0, 255, 255],
    playTimeRecords: '[{"startPos":0,"endPos":120,"playing":false}]',
  });
});

test('writes reach the stored copy on their own shortly after they settle', async ({ page }) => {
  await page.goto('/');
  await hookReady(page, 'database');
  const id = await hooks(page).evaluate(async (h, base) => {
    const { dao, CoreDataRecordModel } = await h.database.coreData();
    // No persist() follows, unlike in the test above, so the row has to reach the store by the
    // automatic save.
    return dao.insert(
      new CoreDataRecordModel({
        ...base,
        distinctId: '',
        resourceId: 'guest-book',
        resourceType: 'program',
        title: '未登录时收听',
        fatherId: 'course-1',
        playProcess: 8,
      }),
    );
  }, ROW);
  // The save after the last write puts the row into the stored copy.
  await expect.poll(() => storedFileHolds(page, FILE, '未登录时收听')).toBe(true);
  await page.reload();
  await hookReady(page, 'database');
  const title = await hooks(page).evaluate(async (h, rowId) => {
    const { dao } = await h.database.coreData();
    return (await dao.findOne('id = ?', [rowId]))?.title ?? null;
  }, id);
  expect(title).toBe('未登录时收听');
});

test('the guest hand-over commits as one transaction, and a failed transaction leaves nothing', async ({
  page,
}) => {
  await page.goto('/');
  await hookReady(page, 'database');
  const handedOver = await hooks(page).evaluate(async (h, base) => {
    const hooks = h.database;
    const { dao, CoreDataRecordModel } = await hooks.coreData();
    const row = (distinctId: string, resourceId: string, completeCount: number) =>
      new CoreDataRecordModel({ ...base, distinctId, resourceId, completeCount });
    await dao.insert(row('enc-e2e', 'shared', 1));
    await dao.insert(row('', 'shared', 2));
    await dao.insert(row('', 'guest-only', 0));
    // The guest rows are those with an empty distinctId. One meets a row the user already has for
    // 'shared', and the counts add up, 1 + 2 = 3; 'guest-only' just changes owner. Both are
    // counted in the 2 returned.
    const moved = await dao.batchUpdateNoLoginData('enc-e2e');
    // A save asked for in the middle of a transaction waits for it instead of cutting it short.
    await dao
      .transaction(async (tx) => {
        await tx.insert(row('enc-e2e', 'rolled-back', 0));
        // Not awaited: the save waits for this transaction to end, so awaiting it here would leave
        // each waiting for the other.
        void hooks.persist();
        throw new Error('stop');
      })
      .catch(() => undefined);
    // Stores the state after the rollback, so a leftover 'rolled-back' row would show up after the
    // reload.
    await hooks.persist();
    return moved;
  }, ROW);
  expect(handedOver).toBe(2);

  await page.reload();
  await hookReady(page, 'database');
  const rows = await hooks(page).evaluate(async (h) => {
    const { dao } = await h.database.coreData();
    return (await dao.findWhere('1 = 1', [])).map((r) => [r.distinctId, r.resourceId, r.completeCount]);
  });
  // sort() compares the rows as joined text, so 'enc-e2e,guest-only,0' comes before
  // 'enc-e2e,shared,3'.
  expect(rows.sort()).toEqual([
    ['enc-e2e', 'guest-only', 0],
    ['enc-e2e', 'shared', 3],
  ]);
});

/** The stored files of the browser database (IndexedDB), key → first bytes as text. */
function storedFiles(page: import('@playwright/test').Page) {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The store must exist by now, as transaction() throws for an unknown name; both calls
          // of this helper come after the app has saved.
          const files = open.result.transaction('databases').objectStore('databases');
          const all: Record<string, string> = {};
          const cursor = files.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve(all);
            // Sixteen bytes are the length of SQLite's file header, 'SQLite format 3' and a zero
            // byte, enough to tell a database from other content.
            all[String(at.key)] = new TextDecoder().decode((at.value as Uint8Array).slice(0, 16));
            at.continue();
          };
        };
      }),
  );
}

const FILE = 'lanmo_rozoSQLite.db';

/** Whether the stored bytes of the browser database's file hold `text` (SQLite keeps text as UTF-8). */
function storedFileHolds(page: import('@playwright/test').Page, file: string, text: string) {
  return page.evaluate(
    ([file, text]) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The app may not have made its store yet when the polling starts; false lets the poll
          // ask again.
          if (!open.result.objectStoreNames.contains('databases')) return resolve(false);
          const read = open.result.transaction('databases').objectStore('databases').get(file);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const bytes = read.result as Uint8Array | undefined;
            const needle = new TextEncoder().encode(text);
            if (!bytes) return resolve(false);
            // Tries each offset at which the whole text still fits: 10 bytes and a needle of 4
            // give offsets 0 to 6. A needle longer than the file skips the loop and the answer is
            // false.
            for (let i = 0; i + needle.length <= bytes.length; i += 1) {
              if (needle.every((b, j) => bytes[i + j] === b)) return resolve(true);
            }
            resolve(false);
          };
        };
      }),
    [file, text] as const,
  );
}

test('a stored file that is no database is kept aside and a new one made; the start-up goes on', async ({
  page,
}) => {
  await seedConsentOnce(page);
  await page.goto('/');
  await page.waitForURL('**/login-entry');
  await hookReady(page, 'database');
  // The app's own save of its new file is done, so nothing writes over what comes next.
  await hooks(page).evaluate((h) => h.database.persist());
  // Other bytes in place of the file, as a damaged store would hold.
  await page.evaluate(
    (file) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onsuccess = () => {
          const tx = open.result.transaction('databases', 'readwrite');
          // The 16-character text repeated 64 times makes 1024 bytes, and the first 16 are exactly
          // one copy, which is what storedFiles returns for the set-aside file below.
          tx.objectStore('databases').put(new TextEncoder().encode('no database here'.repeat(64)), file);
          // Waits for the commit and not just the put, so the reload that follows finds the
          // damaged bytes.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    FILE,
  );

  await page.reload();
  await page.waitForURL('**/login-entry');
  await hookReady(page, 'database');
  const id = await hooks(page).evaluate(async (h, base) => {
    const hooks = h.database;
    const { dao, CoreDataRecordModel } = await hooks.coreData();
    const newId = await dao.insert(new CoreDataRecordModel({ ...base, title: '新库里的书' }));
    await hooks.persist();
    return newId;
  }, ROW);
  const files = await storedFiles(page);
  const aside = Object.keys(files).filter((key) => key.startsWith(`${FILE}.unreadable-`));
  expect(aside).toHaveLength(1);
  expect(files[aside[0]]).toBe('no database here');
  expect(files[FILE]).toBe('SQLite format 3\0');

  // The next start opens the new file as it is.
  await page.reload();
  await page.waitForURL('**/login-entry');
  await hookReady(page, 'database');
  const title = await hooks(page).evaluate(async (h, rowId) => {
    const { dao } = await h.database.coreData();
    return (await dao.findOne('id = ?', [rowId]))?.title ?? null;
  }, id);
  expect(title).toBe('新库里的书');
  // The same two keys mean this start set nothing further aside. FILE sorts first, being a prefix
  // of the other key.
  expect(Object.keys(await storedFiles(page)).sort()).toEqual([FILE, aside[0]]);
});

for (const [what, pattern] of [
  ['its wasm', '**/sql-wasm.wasm'],
  ['its worker script', '**/sql_worker-*.js'],
] as const) {
  test(`when ${what} fails to load, the start-up goes on and the database says it is unavailable`, async ({
    page,
  }) => {
    // Registered before goto, so that no early load gets past it.
    await page.route(pattern, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await seedConsentOnce(page);
    await page.goto('/');
    await page.waitForURL('**/login-entry');
    await hookReady(page, 'database');
    // The message is returned as text; null means the database opened after all, which toMatch
    // rejects.
    const error = await hooks(page).evaluate(async (h) => {
      try {
        await h.database.coreData();
        return null;
      } catch (e) {
        return e instanceof Error ? e.message : String(e);
      }
    });
    expect(error).toMatch(/^本地数据库不可用: /);
  });
}
