/*
 * Pins how playlist entries and the list around them behave when built, changed, and written to or
 * read from JSON. Entries come from small builders that go through the resource reader, so unset
 * fields carry its defaults. The list tests change a model by its methods and then read the order
 * back through its `items` copy, since the backing array is private. On the JSON side an unknown
 * enum code falls back to a default, while a value of the wrong kind or an order out of range must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { PlayerResourceModel } from '../core/model/player_resource';
import type { JsonMap } from '../shared/lib/json_map';
import { PlaylistItemModel, PlaylistModel } from './playlist_model';

const entry = (pId: string, pTitle = `标题${pId}`) =>
  new PlaylistItemModel({ ...PlayerResourceModel.fromJson({ pId, pTitle }) });
const ids = (list: PlaylistModel) => list.items.map((item) => item.pId);
/**
 * The model takes ownership of the array it is given, so each call builds a new one and no test
 * sees another's changes.
 */
const listOf = (...pIds: string[]) =>
  new PlaylistModel({ source: 'global', sourceShow: '', datas: pIds.map((id) => entry(id)) });

describe('PlaylistItemModel', () => {
  it('keeps what the list shows and the book of the item', () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold exactly; kept as text it survives
    // digit for digit.
    const resource = PlayerResourceModel.fromJson({
      pId: '9007199254740993',
      pTitle: '书',
      pDuration: 615,
      pBusinessType: 'rx',
      pBusinessZone: 'camp',
      pUrl: 'https://a.mp3',
      ext: { bookId: '42' },
    });
    const item = new PlaylistItemModel(resource);
    // `pUrl` is absent from the expected object, so an entry that began to keep it would fail
    // here.
    expect({ ...item }).toEqual({
      pId: '9007199254740993',
      pTitle: '书',
      pDuration: 615,
      pBusinessType: 'rx',
      pBusinessZone: 'camp',
      ext: { bookId: '42' },
    });
    expect(item.toJson()).toEqual({ ...item, pBusinessType: 3, pBusinessZone: 4 });
    expect(new PlaylistItemModel()).toMatchObject({
      pId: '',
      pTitle: '',
      pDuration: 0,
      pBusinessType: 'mc',
      ext: null,
    });
  });

  it('equals another entry of the same id and title only', () => {
    expect(entry('1', 'a').equals(entry('1', 'a'))).toBe(true);
    expect(entry('1', 'a').equals(entry('1', 'b'))).toBe(false);
    // The fields match, but `equals` asks for an instance of the class first.
    expect(entry('1', 'a').equals({ pId: '1', pTitle: 'a' })).toBe(false);
  });

  // Zone codes have a gap: 4 is `camp`, yet 3 names nothing and falls back to `book`.
  it.each<[string, JsonMap, Partial<PlaylistItemModel>]>([
    [
      'absent fields',
      {},
      { pId: '', pTitle: '', pDuration: 0, pBusinessType: 'mc', pBusinessZone: 'book', ext: null },
    ],
    ['codes', { pBusinessType: 4, pBusinessZone: 2 }, { pBusinessType: 'course', pBusinessZone: 'course' }],
    ['a zone code that names no zone', { pBusinessZone: 3 }, { pBusinessZone: 'book' }],
    ['a type code that names no type', { pBusinessType: 9 }, { pBusinessType: 'mc' }],
  ])('reads %s', (_name, map, expected) => {
    expect(PlaylistItemModel.fromJson(map)).toMatchObject(expected);
  });

  // A wrong kind is no unknown code: 9 as a type reads as `mc`, but the text 'mc' in its place
  // throws.
  it.each<[string, JsonMap]>([
    ['a number for the id', { pId: 5 }],
    ['text for the duration', { pDuration: '60' }],
    ['text for the type code', { pBusinessType: 'mc' }],
    ['a list for ext', { ext: [] }],
  ])('fails on %s', (_name, map) => {
    expect(() => PlaylistItemModel.fromJson(map)).toThrow(TypeError);
  });
});

describe('PlaylistModel', () => {
  it('adding a listed id replaces that entry in place', () => {
    const list = listOf('A', 'B', 'C');
    const replacement = new PlaylistItemModel({
      pId: 'B',
      pTitle: '新',
      pDuration: 9,
      pBusinessType: 'qy',
      pBusinessZone: 'course',
      ext: { bookId: '7' },
    });
    list.addItem(replacement);
    list.addItem(entry('D'));
    expect(ids(list)).toEqual(['A', 'B', 'C', 'D']);
    // `toBe` compares identity: the list stores the very object it was given.
    expect(list.items[1]).toBe(replacement);
  });

  it('removes every entry of an id', () => {
    // The constructor does not merge duplicates as `addItem` does, so two entries can share the id
    // A. Removal walks from the end, where a splice cannot shift entries still to be looked at.
    const list = new PlaylistModel({
      source: 'global',
      sourceShow: '',
      datas: [entry('A'), entry('B'), entry('A', 'x')],
    });
    list.removeItem('A');
    expect(ids(list)).toEqual(['B']);
    expect(list.contains('A')).toBe(false);
  });

  // `to` counts in the list after the entry was taken out: for 0 to 2, A leaves B, C and goes in
  // at index 2, giving B, C, A. Index 3 equals the length and is already outside.
  it.each<[number, number, string[]]>([
    [0, 2, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
    [1, 1, ['A', 'B', 'C']],
    [3, 0, ['A', 'B', 'C']],
    [-1, 0, ['A', 'B', 'C']],
    [0, 3, ['A', 'B', 'C']],
  ])('moveItem(%i, %i)', (from, to, expected) => {
    const list = listOf('A', 'B', 'C');
    list.moveItem(from, to);
    expect(ids(list)).toEqual(expected);
  });

  it('hands out a fixed copy of its entries', () => {
    const list = listOf('A');
    const items = list.items;
    list.addItem(entry('B'));
    expect(items.map((i) => i.pId)).toEqual(['A']);
    expect(Object.isFrozen(items)).toBe(true);
  });

  it('JSON: the order by index, entries by code, and back', () => {
    const list = new PlaylistModel({
      source: 'global',
      sourceShow: '',
      datas: [entry('A')],
      order: 'random',
      courseId: 'c1',
    });
    expect(list.toJson()).toEqual({
      source: 'global',
      sourceShow: '',
      datas: [{ pId: 'A', pTitle: '标题A', pDuration: 0, pBusinessType: 1, pBusinessZone: 1, ext: null }],
      order: 2,
      courseId: 'c1',
    });
    // `toEqual` also compares the private entries, so the round trip covers the whole list.
    expect(PlaylistModel.fromJson(list.toJson())).toEqual(list);
    expect(PlaylistModel.fromJson({})).toMatchObject({
      source: '',
      sourceShow: '',
      order: 'order',
      courseId: null,
      isEmpty: true,
    });
  });

  // Index -1 finds no member, just as 3 does, so one check for undefined rejects both.
  it.each<[string, JsonMap]>([
    ['an order of 3', { order: 3 }],
    ['an order of -1', { order: -1 }],
    ['an order as text', { order: 'loop' }],
    ['an entry that is no object', { datas: [1] }],
    ['entries that are no list', { datas: {} }],
  ])('fails to read %s', (_name, map) => {
    expect(() => PlaylistModel.fromJson(map)).toThrow(TypeError);
  });
});
