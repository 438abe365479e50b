/*
 * Checks that a stored task record survives the trip from JSON to DownloadItemModel and back, and
 * that the ids and file names of downloads keep their fixed form. The record cases feed fromJson a
 * small map or a stored list and compare fields, or the result of toJson, with exact expectations.
 * Another group adds and removes owners in a UserResourceMapping, and the last one gives good and
 * bad input to the naming functions. Cases build their own objects and share just the constant key
 * list, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../shared/lib/json_map';
import { DownloadItemModel, formatLocalDateTime, parseLocalDateTime } from './download_item_model';
import { DownloadPaths, fileExtensionFor, resourceIdOf } from './download_paths';
import { UserResourceMapping } from './user_resource_mapping';

/**
 * The order matters: one case compares it with the keys toJson writes, and the stored list below
 * is built from it. resumeValidator is left out because it comes after these 37 and older records
 * lack it.
 */
const KEYS = [
  'id',
  'resourceType',
  'fragmentId',
  'title',
  'courseName',
  'courseId',
  'totalPublishNo',
  'programId',
  'courseCover',
  'speakerName',
  'speakerCover',
  'speakerSummary',
  'bookId',
  'businessType',
  'businessZone',
  'netUrl',
  'cover',
  'duration',
  'ext',
  'percent',
  'downloadState',
  'processed',
  'localUrl',
  'fileSize',
  'detail',
  'createDate',
  'publishTime',
  'seq',
  'url',
  'status',
  'progress',
  'relativePath',
  'totalSize',
  'downloadedSize',
  'errorMessage',
  'createdAt',
  'updatedAt',
];

describe('DownloadItemModel JSON', () => {
  it('reads a record holding only "id" with the defaults of every field', () => {
    const before = Date.now();
    const task = DownloadItemModel.fromJson({ id: '7_mc' });
    expect(task).toMatchObject({
      id: '7_mc',
      resourceType: 'audio',
      businessType: 'mc',
      businessZone: 'book',
      status: 'queued',
      title: '',
      netUrl: '',
      url: '',
      detail: '',
      fileSize: 0,
      totalSize: 0,
      downloadedSize: 0,
      progress: 0,
      relativePath: null,
      updatedAt: null,
      ext: null,
    });
    // These keys sit under `carried` in the model, so they show up at the top level only after
    // toJson. createDate is 0 because a missing stored key takes its column default; only a task
    // built without `carried` derives it from createdAt.
    expect(task.toJson()).toMatchObject({
      downloadState: 'pause',
      percent: 0,
      createDate: 0,
      localUrl: null,
    });
    // A missing createdAt becomes the time of reading, so only a lower bound can be checked.
    expect(task.createdAt.getTime()).toBeGreaterThanOrEqual(before - 1);
  });

  // Spreading null over KEYS first fixes the key order, since a later value for the same key keeps
  // its place. resumeValidator is not in KEYS and therefore lands last, where toJson writes it.
  it('writes a stored list back byte for byte, keys and values it never reads included', () => {
    // Written as the engine writes it; the second task's never-read keys hold odd values on purpose.
    const stored = JSON.stringify([
      {
        ...Object.fromEntries(KEYS.map((key) => [key, null])),
        id: '11_mc',
        resourceType: 'audio',
        fragmentId: '11',
        title: '书',
        speakerName: '作者',
        bookId: 'b11',
        businessType: 'mc',
        businessZone: 'book',
        netUrl: 'https://m.example/11.mp3',
        cover: 'https://img.example/c.jpg',
        duration: 60,
        ext: { bookId: 'b11' },
        percent: 0,
        downloadState: 'pause',
        fileSize: 3,
        detail: '{"bookInfo":{}}',
        createDate: 1735700000123,
        url: 'https://m.example/11.mp3',
        status: 'completed',
        progress: 1,
        relativePath: '11_mc.mp3',
        totalSize: 3000000,
        downloadedSize: 3000000,
        createdAt: '2025-01-01T10:53:20.122',
        updatedAt: '2025-01-01T10:54:01.500',
        resumeValidator: '"v1-3000000"',
      },
      {
        ...Object.fromEntries(KEYS.map((key) => [key, null])),
        id: '12_qy',
        resourceType: 'video',
        fragmentId: '12',
        title: '',
        businessType: 'qy',
        businessZone: 'book',
        netUrl: 'https://m.example/media/video/ab/index.m3u8',
        cover: '',
        duration: 0,
        percent: 0.4,
        downloadState: 'downloading',
        processed: 3,
        localUrl: 'somewhere/12.mp4',
        fileSize: 0,
        detail: '',
        createDate: 0,
        publishTime: 1700000000000,
        seq: '2',
        url: 'https://m.example/media/video/ab.mp4',
        status: 'paused',
        progress: 0.25,
        totalSize: 4000,
        downloadedSize: 1000,
        errorMessage: '网络错误',
        createdAt: '2024-12-31T23:59:59.001',
        updatedAt: null,
        resumeValidator: null,
      },
    ]);
    const tasks = (JSON.parse(stored) as JsonMap[]).map((map) => DownloadItemModel.fromJson(map));
    // Comparing text rather than objects makes a changed key order fail too, which toEqual would
    // let pass.
    expect(JSON.stringify(tasks.map((task) => task.toJson()))).toBe(stored);
    // A copy must take `carried` and both dates along; copyWith sets no new updatedAt by itself.
    const copied = tasks.map((task) => task.copyWith({ title: task.title }).toJson());
    expect(JSON.stringify(copied)).toBe(stored);
  });

  it('writes the 37 keys in order, then the resume validator, and reads them back unchanged', () => {
    const task = DownloadItemModel.fromJson({ id: '7_qy' }).copyWith({
      resourceType: 'video',
      fragmentId: '7',
      businessType: 'qy',
      ext: { bookId: '99' },
      status: 'paused',
      progress: 0.25,
      totalSize: 4000,
      downloadedSize: 1000,
      errorMessage: 'x',
      updatedAt: new Date(2026, 0, 2, 3, 4, 5, 678),
      createdAt: new Date(2025, 11, 31, 23, 59, 59, 1),
      resumeValidator: '"v1-4000"',
    });
    const json = task.toJson();
    expect(Object.keys(json)).toEqual([...KEYS, 'resumeValidator']);
    // Months count from 0 in the Date constructor, so 2026, 0, 2 is written as 2026-01-02.
    expect(json.updatedAt).toBe('2026-01-02T03:04:05.678');
    const back = DownloadItemModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    // A null updatedAt stays null, whereas a missing createdAt is filled with the current time.
    expect(DownloadItemModel.fromJson({ id: '1_mc', updatedAt: null }).toJson().updatedAt).toBeNull();
  });

  // Enum names match exactly or fall back: "Completed" is not "completed", so it reads as queued.
  // JSON does not tell 1 from 1.0, so fractional fields must take whole numbers.
  it.each([
    ['a status in other letter case', { status: 'Completed' }, 'status', 'queued'],
    ['an unknown business type', { businessType: 'xx' }, 'businessType', 'mc'],
    ['an integer progress', { progress: 1 }, 'progress', 1],
    ['an integer percent', { percent: 0 }, 'percent', 0],
  ])('reads %s', (_name, extra, field, value) => {
    expect(DownloadItemModel.fromJson({ id: '1_mc', ...extra }).toJson()[field]).toBe(value);
  });

  // Unlike an unknown enum name, a value of the wrong type has no fallback: "12" is not converted
  // to 12, the whole record fails.
  it.each([
    ['text where a number belongs', { fileSize: '12' }],
    ['a number where text belongs', { title: 3 }],
    ['a date that does not parse', { createdAt: 'yesterday' }],
    ['ext that is no object', { ext: [1] }],
  ])('fails on %s', (_name, extra) => {
    expect(() => DownloadItemModel.fromJson({ id: '1_mc', ...extra })).toThrow();
  });

  it('reads dates with microseconds and keeps local time', () => {
    expect(parseLocalDateTime('d', '2024-05-06T07:08:09.123456').getMilliseconds()).toBe(123);
    const date = new Date(2024, 4, 6, 7, 8, 9, 5);
    // The 5 milliseconds are written as .005; without the zero padding, .5 would read back as 500.
    expect(parseLocalDateTime('d', formatLocalDateTime(date)).getTime()).toBe(date.getTime());
  });

  it('answers as a playable item from its own fields', () => {
    const task = DownloadItemModel.fromJson({
      id: '5_mc',
      fragmentId: '5',
      netUrl: 'n',
      url: 'u',
      fileSize: 3,
    });
    // netUrl and url differ here on purpose: pUrl must give the item's own address, not the one
    // downloaded.
    expect([task.pId, task.pUrl, task.pFileSize]).toEqual(['5', 'n', 3]);
  });
});

describe('UserResourceMapping', () => {
  it('collapses duplicates, takes numbers as text and skips members that are no list', () => {
    // The number 2 comes back as the text "2", and the bad member b is left out without failing
    // the rest.
    const mapping = UserResourceMapping.fromJson({ a: ['1_mc', '1_mc', 2], b: 'x' });
    expect(mapping.toJson()).toEqual({ a: ['1_mc', '2'] });
  });

  it('drops a user whose last resource goes and lists the owners of a resource in map order', () => {
    const mapping = new UserResourceMapping();
    mapping.addUserResource('u2', 'r');
    mapping.addUserResource('u1', 'r');
    mapping.addUserResource('u1', 's');
    // u2 was added first, so it leads; the order is that of insertion, not of the alphabet.
    expect(mapping.getResourceUsers('r')).toEqual(['u2', 'u1']);
    mapping.removeUserResource('u2', 'r');
    // r was all u2 had, so its key disappears, while u1 keeps both resources.
    expect(mapping.toJson()).toEqual({ u1: ['r', 's'] });
    expect(mapping.getUserResources('nobody')).toEqual([]);
  });
});

describe('file names', () => {
  // The extension comes from the path alone, in its own letter case: .MP3 wins over the .mp4 in
  // the query. A playlist address, a trailing dot or text that is no URL gives the default of the
  // resource type.
  it.each([
    ['https://cdn/a/b/Book.MP3?x=1.mp4', 'audio', '.MP3'],
    ['https://cdn/v/index.m3u8', 'audio', '.mp3'],
    ['https://cdn/v/index.m3u8', 'video', '.mp4'],
    ['https://cdn/folder.mp3/file', 'audio', '.mp3'],
    ['https://cdn/file.', 'video', '.mp4'],
    ['https://cdn/clip.webm', 'video', '.webm'],
    ['not a url', 'audio', '.mp3'],
  ] as const)('%s (%s) → %s', (url, type, ext) => {
    expect(fileExtensionFor(url, type)).toBe(ext);
  });

  it('makes resource ids only of digits and a known business name', () => {
    expect(resourceIdOf('123', 'qy')).toBe('123_qy');
    // Ids become file and folder names, so separators and dots must not get in. hlsDir throws
    // instead of answering null, which stops a removeTree call before it gets a path.
    for (const pId of ['../x', '1/2', '', 'abc', '1_mc']) expect(resourceIdOf(pId, 'mc')).toBeNull();
    expect(() => DownloadPaths.hlsDir('../etc')).toThrow();
  });

  it('accepts a stored relative path only as the file of its id or its local playlist', () => {
    expect(DownloadPaths.acceptedRelative('1_mc', '1_mc.mp3')).toBe('1_mc.mp3');
    expect(DownloadPaths.acceptedRelative('1_mc', '1_mc/local.m3u8')).toBe('1_mc/local.m3u8');
    // Deleting a task removes the accepted path under the downloads folder, so accepting 2_mc.mp3
    // for 1_mc would delete another task's media.
    for (const bad of ['../1_mc.mp3', '2_mc.mp3', '1_mc.mp3/../../x', '1_mc.txt', '/abs/1_mc.mp3']) {
      expect(DownloadPaths.acceptedRelative('1_mc', bad)).toBeNull();
    }
  });
});
