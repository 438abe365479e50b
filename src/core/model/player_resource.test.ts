/*
 * Checks how a playable item moves between its typed model, stored JSON and other items, and how
 * the enums translate to names and codes. One item with a non-default value in each field is the
 * common fixture: it is written out, read back and copied, so a field lost on the way shows as a
 * difference. Reading is tested from both sides: absent or unknown enum values fall back to
 * defaults, while a value of the wrong kind rejects the whole item. The enum tests then check
 * codes, positions and names separately, since a member's code differs from its index.
 */
import { describe, expect, it } from 'vitest';
import { PlayerResourceBusinessType, PlayerResourceBusinessZone, PlayerResourceType } from './player_enums';
import {
  DOWNLOAD_RESOURCE,
  type DownloadResource,
  isDownloadResource,
  PlayerResourceModel,
} from './player_resource';

/**
 * Both long ids exceed 2^53. As a JavaScript number 9007199254740993 would become
 * 9007199254740992, so an id that passed through a number anywhere would no longer match.
 */
const full = new PlayerResourceModel({
  pBookId: '9007199254740993',
  pProgramId: 'p7',
  pCourseId: 'c3',
  pCourseName: '课程',
  pUrl: 'https://media.example/a.m3u8',
  pCover: 'https://img.example/c.jpg',
  pVideoCover: 'https://img.example/v.jpg',
  pResourceType: 'video',
  pId: '1234567890123456789',
  pTitle: '第一讲',
  pDuration: 601,
  pBusinessType: 'camp',
  pBusinessZone: 'camp',
  pFileSize: 12.5,
  ext: { bookId: '9007199254740993', extra: [1, 2] },
  pLargeImage: 'https://img.example/l.jpg',
});

describe('PlayerResourceModel JSON', () => {
  it('survives a round trip through stored text, enums written by name', () => {
    const json = full.toJson();
    expect(json).toMatchObject({ pResourceType: 'video', pBusinessType: 'camp', pBusinessZone: 'camp' });
    // Comparing the key list as an array checks the order as well as the names: `pVideoCover` is
    // written last, although the constructor takes it right after `pCover`.
    expect(Object.keys(json)).toEqual([
      'pBookId',
      'pProgramId',
      'pCourseId',
      'pCourseName',
      'pUrl',
      'pCover',
      'pResourceType',
      'pId',
      'pTitle',
      'pDuration',
      'pBusinessType',
      'pBusinessZone',
      'pFileSize',
      'ext',
      'pLargeImage',
      'pVideoCover',
    ]);
    expect(PlayerResourceModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(full);
  });

  it('writes absent values as null with the key present', () => {
    const json = PlayerResourceModel.fromJson({}).toJson();
    // A key left out would read as undefined, which `toEqual` does not accept in place of null, so
    // dropping an empty field from the output fails here.
    expect(json).toEqual({
      pBookId: null,
      pProgramId: null,
      pCourseId: null,
      pCourseName: null,
      pUrl: '',
      pCover: '',
      pResourceType: 'audio',
      pId: '',
      pTitle: '',
      pDuration: 0,
      pBusinessType: 'mc',
      pBusinessZone: 'book',
      pFileSize: 0,
      ext: null,
      pLargeImage: null,
      pVideoCover: '',
    });
  });

  // `toMatchObject` looks only at the fields named in each row. Enum fields never throw here: code
  // 2 stands for video in the code codec, yet read by name it matches no member and gives the
  // default "audio".
  it.each([
    ['integral file size', { pFileSize: 3 }, { pFileSize: 3 }],
    ['business type by name', { pBusinessType: 'course' }, { pBusinessType: 'course' }],
    ['business zone by name', { pBusinessZone: 'camp' }, { pBusinessZone: 'camp' }],
    ['a name differing in case', { pResourceType: 'Video' }, { pResourceType: 'audio' }],
    [
      'a code where a name belongs',
      { pResourceType: 2, pBusinessType: 4 },
      { pResourceType: 'audio', pBusinessType: 'mc' },
    ],
    ['an unknown zone', { pBusinessZone: 'zone3' }, { pBusinessZone: 'book' }],
    ['nulls as absent', { pUrl: null, pDuration: null, ext: null }, { pUrl: '', pDuration: 0, ext: null }],
    ['an ext object copied', { ext: { bookId: '5' } }, { ext: { bookId: '5' } }],
  ])('reads %s', (_name, json, expected) => {
    expect(PlayerResourceModel.fromJson(json)).toMatchObject(expected);
  });

  // One bad field costs the whole item instead of turning into a default. A list needs its own row
  // because `typeof` reports "object" for arrays too.
  it.each([
    ['duration as text', { pDuration: '60' }],
    ['duration not whole', { pDuration: 60.5 }],
    ['id as a number', { pId: 42 }],
    ['book id as a number', { pBookId: 42 }],
    ['file size as text', { pFileSize: '3' }],
    ['ext as a list', { ext: ['bookId'] }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => PlayerResourceModel.fromJson(json)).toThrow(TypeError);
  });

  it('copies every property of another playable item', () => {
    // The later spread replaces the loosely typed JSON values with the model's own. The result is
    // a plain object with the download mark, not a class instance.
    const other: DownloadResource = { ...full.toJson(), ...full, [DOWNLOAD_RESOURCE]: true };
    const copy = PlayerResourceModel.fromPlayerResource(other);
    expect(copy).toEqual(full);
    expect(copy).toBeInstanceOf(PlayerResourceModel);
    expect(isDownloadResource(other)).toBe(true);
    // The copy is built from named fields, so the symbol mark stays behind and a copied download
    // item is no longer accepted as one.
    expect(isDownloadResource(copy)).toBe(false);
  });

  it('does not share its extension map with the source', () => {
    const ext = { bookId: '1' };
    const model = new PlayerResourceModel({ ...full, ext });
    // This write must succeed: had the constructor frozen the caller's map instead of its own
    // copy, the assignment would throw in module code.
    ext.bookId = '2';
    expect(model.ext?.bookId).toBe('1');
    expect(Object.isFrozen(model.ext)).toBe(true);
  });
});

describe('player enums', () => {
  it.each([
    [PlayerResourceType, { audio: 1, video: 2 }],
    [PlayerResourceBusinessType, { mc: 1, qy: 2, rx: 3, course: 4, camp: 5 }],
    [PlayerResourceBusinessZone, { book: 1, course: 2, camp: 4 }],
  ])('%# has its wire codes in declaration order, and reads them back', (type, codes) => {
    const members = type.members as string[];
    expect(members).toEqual(Object.keys(codes));
    // Index and code are checked apart because they differ: `camp` of the zones has index 2 but
    // code 4.
    for (const [index, member] of members.entries()) {
      expect(type.indexOf(member as never)).toBe(index);
      expect(type.byCode.encode(member as never)).toBe(codes[member as keyof typeof codes]);
      expect(type.byCode.decode(codes[member as keyof typeof codes])).toBe(member);
      expect(type.byName.decode(member)).toBe(member);
    }
  });

  it('keeps the name and code codecs apart', () => {
    // Code 3 falls in the gap between course (2) and camp (4), and the text "4" is not converted
    // to a number. "toString" below guards against a lookup that finds properties inherited from
    // Object.prototype.
    expect(PlayerResourceBusinessZone.byCode.decode(3)).toBeNull();
    expect(PlayerResourceBusinessZone.byCode.decode('camp')).toBeNull();
    expect(PlayerResourceBusinessZone.byCode.decode('4')).toBeNull();
    expect(PlayerResourceBusinessType.byName.decode(4)).toBeNull();
    expect(PlayerResourceBusinessType.byName.decode('toString')).toBeNull();
    expect(PlayerResourceType.byCode.decodeOr(3, 'audio')).toBe('audio');
  });

  it('labels members with their type', () => {
    expect(PlayerResourceBusinessZone.label('camp')).toBe('PlayerResourceBusinessZone.camp');
  });
});
