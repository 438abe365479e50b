/*
 * Checks the favourites service through the real API client against a test gateway, then the item
 * class on its own. Before each test the client is connected and its preferences kept, because
 * logging in needs them. A typical test logs in, may plant one raw reply, calls the service and
 * compares either its result or the requests the gateway recorded. Tests that change favourites
 * read the list again afterwards, so they depend on the gateway keeping the change between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { ApiService } from '../core/api/api_service';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { CollectionItem } from './collection_models';
import { CollectionService, CollectionPaths as P } from './collection_service';

const gateway = gatewayForTestFile();
/**
 * Replaced before each test; logIn reads it when called, so it picks up the current store.
 */
let prefs: FakePreferencesStore;
/**
 * Builds a new service at each call, so nothing a test sees can come from fields kept on an
 * earlier instance.
 */
const service = () => new CollectionService(ApiService.instance);

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
});
afterEach(() => {
  // Both calls reset static state that would otherwise outlive the test and reach the next one.
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

const logIn = (userId?: string) => logInSampleUser(gateway, prefs, userId);

function answerBooks(books: unknown, status = '0000') {
  // With undefined the books key is left out altogether, which is a different case from an empty
  // list.
  const body = { status, data: books === undefined ? {} : { books }, msg: '', systemMsg: '', systemTime: 1 };
  // The body is planted as raw text, so it can hold wrongly typed values. It is bound to the
  // folder path with a count of one, so each case plants its own just before reading.
  return control(gateway, 'fault', { path: P.folderDetail, fault: { raw: JSON.stringify(body), times: 1 } });
}

/**
 * Overrides are spread last and win over the defaults. An item made without any is not collected,
 * so the toggle adds it.
 */
function item(fields: Partial<ConstructorParameters<typeof CollectionItem>[0]> = {}): CollectionItem {
  return new CollectionItem({
    id: '1010',
    bookId: '1010',
    title: '北窗札记',
    description: '',
    coverUrl: '',
    speaker: '',
    source: '墨川讲书',
    progress: 0,
    isCollected: false,
    playCount: 0,
    createTime: new Date(),
    category: '墨川讲书',
    ...fields,
  });
}

describe('reading favourites', () => {
  it("lists each sample user's own books, with the token in the body", async () => {
    const token = await logIn('10086');
    const items = await service().getCollections(createScreenContext('CollectionListPage'));
    expect(items.map((i) => i.bookId)).toEqual(['1003', '1008', '1015', '1021', '1042']);
    expect(items[0]).toMatchObject({
      title: '星火札记',
      source: '资源',
      category: '墨川讲书',
      isCollected: true,
    });
    // every holds for an empty list too, but the ids checked above already establish five items.
    expect(items.every((i) => i.speaker !== '')).toBe(true);
    const [request] = await receivedRequests(gateway, P.folderDetail);
    expect(request.body).toMatchObject({ id: 0, businessType: 1, token });

    // A second login changes whose list comes back: one book instead of the former five.
    await logIn('20010');
    expect((await service().getCollections()).map((i) => i.bookId)).toEqual(['1001']);
  });

  // Columns are the case name, the books value, the reply status and the expected list. The two
  // rows with a wrong field type make fromFavoriteBook throw, and the service answers with an
  // empty list instead of rejecting. A source type of '1' is not converted to a number, although
  // ids may be of either type.
  it.each([
    ['no books key', undefined, '0000', []],
    ['a failure status with books', [{ favoriteId: 1 }], '1001', []],
    ['a book name that is a number', [{ favoriteId: 1, bookName: 5 }], '0000', []],
    ['a source type as text', [{ favoriteId: 1, sourceType: '1' }], '0000', []],
    ['books that is a map', { favoriteId: 1 }, '0000', []],
  ])('%s gives an empty list', async (_name, books, status, wanted) => {
    await logIn();
    await answerBooks(books, status);
    expect(await service().getCollections()).toEqual(wanted);
  });

  // Each row pairs one raw book with the fields it must produce. Source and category use separate
  // tables: 3 is a known business type but not a known source, so sourceType 3 reads as 其他 while
  // businessType 3 reads as 芮溪讲经典.
  it.each([
    [{ speakName: '江屿' }, { speaker: '江屿' }],
    [{ speakerName: '墨川', speakName: '江屿' }, { speaker: '墨川' }],
    [{}, { speaker: '', id: '', bookId: undefined, title: '', playCount: 0 }],
    [
      { favoriteId: 12, bookId: 7, readCompleteCount: 3 },
      { id: '12', bookId: '7', playCount: 3 },
    ],
    [
      { sourceType: 9, businessType: 2 },
      { source: '青屿精读', category: '青屿精读馆' },
    ],
    [
      { sourceType: 3, businessType: 4 },
      { source: '其他', category: '其他' },
    ],
    [
      { sourceType: 2, businessType: 3 },
      { source: '发现板块', category: '芮溪讲经典' },
    ],
  ])('reads %j', async (book, wanted) => {
    await logIn();
    await answerBooks([book]);
    const [read] = await service().getCollections();
    expect(read).toMatchObject({ progress: 0, isCollected: true, ...wanted });
    expect(read.watermarkImage).toBeUndefined();
  });
});

describe('changing favourites', () => {
  it('collects, lists and removes a book by its id through the toggle', async () => {
    await logIn();
    // The toggle goes by the item's own isCollected flag: false adds and true removes. That is why
    // the second toggle passes a copy marked as collected.
    expect(await service().toggleCollection(item())).toBe(true);
    // The newly collected book is expected at the head of the list.
    expect((await service().getCollections())[0].bookId).toBe('1010');
    expect(await service().toggleCollection(item({ isCollected: true }))).toBe(true);
    expect((await service().getCollections()).map((i) => i.bookId)).not.toContain('1010');
    const [add] = await receivedRequests(gateway, P.add);
    const [remove] = await receivedRequests(gateway, P.remove);
    expect(add.body).toMatchObject({ id: '1010', businessType: 1 });
    expect(remove.body).toMatchObject({ id: '1010', businessType: 1 });
  });

  // The first two labels map back to their codes; 其他 has none and falls back to 1.
  it.each([
    ['青屿精读馆', 2],
    ['芮溪讲经典', 3],
    ['其他', 1],
  ])('collecting a %s item sends business type %d', async (category, businessType) => {
    await logIn();
    await service().addCollection(item({ category }));
    const [add] = await receivedRequests(gateway, P.add);
    expect(add.body.businessType).toBe(businessType);
  });

  it('removes several by favourite id', async () => {
    await logIn();
    const before = await service().getCollections();
    // Takes out positions 0 and 2 of the five, using favourite ids from the list just read.
    // Positions 1, 3 and 4 must remain in their old order.
    expect(await service().batchRemoveCollections([before[0].id, before[2].id])).toBe(true);
    expect((await service().getCollections()).map((i) => i.id)).toEqual([
      before[1].id,
      before[3].id,
      before[4].id,
    ]);
  });

  it('reports a refused change as false', async () => {
    await logIn();
    // A refusal arrives as false, not as a rejected promise, so callers have to check the result.
    expect(await service().removeCollection('999999')).toBe(false);
  });

  it('with nobody logged in sends nothing and answers empty or false', async () => {
    // No login happens here; the hook before each test only connects the client.
    expect(await service().getCollections()).toEqual([]);
    expect(await service().toggleCollection(item())).toBe(false);
    expect(await service().toggleCollection(item({ isCollected: true }))).toBe(false);
    expect(await service().batchRemoveCollections(['1'])).toBe(false);
    // Called without a path, so a request to any endpoint would make this fail.
    expect(await receivedRequests(gateway)).toEqual([]);
  });
});

describe('CollectionItem', () => {
  it('is equal by id alone and writes its 14 keys in order', () => {
    const created = new Date(1_700_000_000_000);
    const a = item({ createTime: created, largeImageUrl: 'L', watermarkImage: 'W' });
    expect(a.equals(item({ title: 'other', isCollected: true }))).toBe(true);
    expect(a.equals(item({ id: '2' }))).toBe(false);
    // Object.keys follows insertion order for these names, so this pins the order of the literal
    // in toJson. Keys with undefined values would be listed as well.
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'bookId',
      'title',
      'description',
      'coverUrl',
      'largeImageUrl',
      'speaker',
      'source',
      'progress',
      'isCollected',
      'playCount',
      'createTime',
      'category',
      'watermarkImage',
    ]);
    expect(a.toJson().createTime).toBe(1_700_000_000_000);
    expect(String(a)).toBe('CollectionItem(id: 1010, title: 北窗札记, category: 墨川讲书)');
  });
});
