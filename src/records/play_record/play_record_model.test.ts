/*
 * Checks PlayRecordModel and its block helpers purely in memory, with the clock held at NOW.
 * Records are immutable, so the update tests look both at the returned copy and at whether the
 * original kept its values. The merge cases tie the parts together: heard blocks are combined,
 * their share is computed, and reaching the threshold adds a completion and clears the map.
 */
import { clockStandsAt } from '@test/helpers/clock';
import { playRecord } from '@test/helpers/record_fixtures';
import { describe, expect, it } from 'vitest';
import { heardFraction, PlayRecordModel, playedBlockIndex } from './play_record_model';

const NOW = 1_750_000_000_000;
clockStandsAt(NOW);

const created = (duration: number) =>
  PlayRecordModel.create({
    userId: 7,
    fragmentId: 'f9',
    bookId: 'b9',
    courseId: 'c9',
    programId: null,
    businessType: 'camp',
    businessZone: 'camp',
    duration,
  });

describe('PlayRecordModel.create', () => {
  // Each block begun counts: 100 / 8 = 12.5 gives 13 bytes, while 96 / 8 is exactly 12. Durations
  // below one second give null, not an empty map.
  it.each([
    [100, 13],
    [96, 12],
    [1, 1],
    [0, null],
    [-5, null],
  ])('a %i-second programme gets a map of %s zero bytes', (duration, length) => {
    const record = created(duration);
    if (length === null) expect(record.playedInfo).toBeNull();
    else expect([...(record.playedInfo ?? [])]).toEqual(new Array(length).fill(0));
  });

  it('starts unstored at position 0 with every time now, business values as codes', () => {
    // The same word 'camp' has code 5 as a type and 4 as a zone, so mixing up the two encoders
    // would show here.
    expect(created(60)).toMatchObject({
      id: null,
      endPos: 0,
      completeCount: 0,
      percent: 0,
      completePlayTimes: [],
      endDate: NOW,
      createdAt: NOW,
      updatedAt: NOW,
      businessType: 5,
      businessZone: 4,
      courseId: 'c9',
      programId: null,
    });
  });
});

describe('PlayRecordModel updates', () => {
  it('copyWith keeps absent values, takes null as a value, and leaves the original alone', () => {
    const record = playRecord({ id: 3 });
    // null has to survive as a real change, since it is how a map is removed; only absent values
    // fall back to the original's.
    const copy = record.copyWith({ endPos: 99, playedInfo: null });
    expect(copy.toMap()).toEqual({ ...record.toMap(), end_pos: 99, played_info: null });
    expect(record.endPos).toBe(40);
    expect(record.copyWith({}).toMap()).toEqual(record.toMap());
  });

  it('progress and played blocks move the change time to now and keep the completions', () => {
    const record = playRecord();
    expect(record.updateProgress({ endDate: 5, endPos: 12 })).toMatchObject({
      endDate: 5,
      endPos: 12,
      updatedAt: NOW,
    });
    const map = Uint8Array.from([255, 255, 0]);
    // The fraction is stored as passed in; updatePlayedInfo does not work it out from the map.
    expect(record.updatePlayedInfo(map, 2 / 3)).toMatchObject({
      playedInfo: map,
      percent: 2 / 3,
      completeCount: 1,
      completePlayTimes: ['1700000000000'],
      updatedAt: NOW,
    });
  });

  it('a counted completion is appended, and a reset zeroes the map but keeps the completions', () => {
    const done = playRecord({ completeCount: 1, completePlayTimes: ['1700000000000'] }).addCompleteRecord();
    expect(done).toMatchObject({
      completeCount: 2,
      completePlayTimes: ['1700000000000', String(NOW)],
      updatedAt: NOW,
    });
    const reset = done.resetCompleteData();
    expect(reset).toMatchObject({ completeCount: 2, completePlayTimes: done.completePlayTimes, percent: 0 });
    expect([...(reset.playedInfo ?? [])]).toEqual([0, 0, 0]);
    // Copies share the map's byte array with their original, so a reset must allocate a new one;
    // zeroing in place would wipe this record too.
    expect([...(done.playedInfo ?? [])]).toEqual([255, 0, 255]);
    expect(playRecord({ playedInfo: null }).resetCompleteData().playedInfo).toBeNull();
  });
});

describe('played blocks', () => {
  // The block is floor((position - 1) / 8): 8 gives 0 and 9 gives 1. Position 0 would give -1 and
  // is raised to 0.
  it.each([
    [0, 0],
    [1, 0],
    [8, 0],
    [9, 1],
    [16, 1],
    [17, 2],
  ])('position %i marks block %i', (position, block) => {
    expect(playedBlockIndex(position)).toBe(block);
  });

  it('the heard fraction counts only bytes of 255', () => {
    const map = new Uint8Array(13).fill(255);
    map[3] = 0;
    // Nearly full is not heard: with bytes 3 and 7 excluded, 11 of 13 remain.
    map[7] = 254;
    expect(heardFraction(map)).toBeCloseTo(11 / 13);
    expect(heardFraction(null)).toBe(0);
    // An empty map needs its own answer, since 0 / 0 would be NaN.
    expect(heardFraction(new Uint8Array(0))).toBe(0);
  });

  // The user brings 2 completions and the guest 1, so 3 is the plain sum and 4 means the merge
  // itself completed the item. Without a usable user map the guest's stored 0.4 is taken over, not
  // the 0.5 its map would give.
  it.each([
    // [case, user map, guest map, merged map, fraction, completions]
    ['both maps', [0, 0, 0, 255], [255, 0, 255], [255, 0, 255, 255], 0.75, 3],
    // Together they reach the threshold: one more completion, and the blocks start over.
    ['a longer guest map, cut to the user length', [0, 0], [255, 255, 255], [0, 0], 0, 4],
    ['no user map', null, [255, 0], [255, 0], 0.4, 3],
    ['an empty user map', [], [255, 0], [255, 0], 0.4, 3],
  ])('merging a guest record with %s', (_name, own, guest, merged, percent, completeCount) => {
    const user = playRecord({
      playedInfo: own === null ? null : Uint8Array.from(own),
      completeCount: 2,
      endPos: 30,
    });
    const guestRecord = playRecord({
      userId: 0,
      playedInfo: Uint8Array.from(guest),
      percent: 0.4,
      completeCount: 1,
      endPos: 90,
    });
    const result = user.mergedWithGuest(guestRecord);
    expect([...(result.playedInfo ?? [])]).toEqual(merged);
    // The position stays the user's 30, not the guest's 90. In the length check below,
    // completeCount - 3 is 1 only in the threshold case, for the extra time stamped by the merge.
    expect(result).toMatchObject({ percent, completeCount, endPos: 30, userId: 7, updatedAt: NOW });
    // The guest's completion times come along with its count.
    expect(result.completePlayTimes).toHaveLength(
      user.completePlayTimes.length + guestRecord.completePlayTimes.length + completeCount - 3,
    );
  });

  it('a guest record without heard map changes nothing', () => {
    const user = playRecord();
    // toBe asks for the very same object: mergeGuestRecords compares by identity to decide whether
    // the user's row needs an update. The guest's 4 completions are not added either.
    expect(user.mergedWithGuest(playRecord({ userId: 0, playedInfo: null, completeCount: 4 }))).toBe(user);
  });
});
