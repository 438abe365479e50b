/*
 * Follows listening data through its forms: the collect model in use, the database row, the model
 * rebuilt from that row, and the body sent to the server. Values a row cannot hold are recomputed
 * or lost on the way back, and damaged stored text must give fallback values instead of an error.
 * The last group covers the smaller values inside, spans and completions, and the upload
 * configuration. The span and collect helpers give complete objects, so each case states only the
 * fields it is about.
 */
import { clockStandsAt } from '@test/helpers/clock';
import { coreDataRecord } from '@test/helpers/record_fixtures';
import { describe, expect, it } from 'vitest';
import {
  CompletedRecordsModel,
  type CoreDataCollectFields,
  CoreDataCollectModel,
  CoreDataPlayTimeModel,
} from './core_data_collect_model';
import { CoreDataConfigModel } from './core_data_config_model';
import { CoreDataRecordModel } from './core_data_record_model';

const NOW = 1_750_000_000_000;
// Rows made from a collect model take their creation time from the clock, so it has to stand still
// for created_at to be compared.
clockStandsAt(NOW);

/**
 * Its parameter type is taken from the constructor of the span model, so it follows that model's
 * fields. The default numbers agree: positions 10 to 26 and 16,000 ms both make a duration of 16.
 */
const span = (fields: Partial<ConstructorParameters<typeof CoreDataPlayTimeModel>[0]> = {}) =>
  new CoreDataPlayTimeModel({
    startPos: 10,
    endPos: 26,
    duration: 16,
    startTime: 1_700_000_000_000,
    endTime: 1_700_000_016_000,
    playing: true,
    mediaType: 'audio',
    ...fields,
  });

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it must stay text all the
 * way. The map has 4 bytes, 3 of them set, which fits 75 percent and 24 of 32; the data count of
 * 30 does not match the map's length.
 */
const collect = (fields: Partial<CoreDataCollectFields> = {}) =>
  new CoreDataCollectModel({
    title: '书名',
    distinctId: 'enc-1',
    id: '9007199254740993',
    fatherId: null,
    numeratorCompleteProcess: 24,
    denominatorCompleteProcess: 32,
    type: 'qingYuBook',
    courseName: null,
    completeCount: 2,
    completeProcessPercent: 75,
    playProcess: 26,
    completeProcessDataCount: 30,
    completeProcessData: Uint8Array.from([255, 0, 255, 255]),
    playTimeRecords: [span()],
    completedRecords: [
      new CompletedRecordsModel(1_700_000_001_000),
      new CompletedRecordsModel(1_700_000_002_000),
    ],
    mochuanStatus: 'm',
    ruixiStatus: 'r',
    qyStatus: 'q',
    updateTime: 1_700_000_016_000,
    mode: 'Pixel 8',
    ...fields,
  });

describe('row from a collect model and back', () => {
  // The row has no column for the course name, the mode or the three map counts, so these are
  // missing from the expected map. The audio type is stored as code 1.
  it('stores the spans and statuses as compact JSON and the completions as plain text', () => {
    const row = CoreDataRecordModel.fromCoreDataCollect(collect());
    expect(row.toMap()).toEqual({
      distinct_id: 'enc-1',
      resource_id: '9007199254740993',
      resource_type: 'qingYuBook',
      title: '书名',
      father_id: null,
      complete_count: 2,
      complete_process_percent: 75,
      play_process: 26,
      complete_process_data: Uint8Array.from([255, 0, 255, 255]),
      play_time_records:
        '[{"startPos":10,"endPos":26,"duration":16,"startTime":1700000000000,"endTime":1700000016000,"playing":true,"mediaType":1}]',
      completed_records: '1700000001000,1700000002000',
      member_status: '{"mochuanStatus":"m","ruixiStatus":"r","qyStatus":"q"}',
      update_time: 1_700_000_016_000,
      created_at: NOW,
    });
  });

  // The count comes back as 4, the length of the map, and not as the 30 given. The denominator is
  // 4 * 8 = 32 and the numerator 75 percent of that, 24. The mode "Pixel 8" is not restored, as
  // the row never held it.
  it('rebuilds the model, with the map counts taken from the stored map', () => {
    const rebuilt = CoreDataRecordModel.fromCoreDataCollect(collect()).toCoreDataCollect();
    expect(rebuilt).toEqual(
      collect({ courseName: null, completeProcessDataCount: 4, mode: '', numeratorCompleteProcess: 24 }),
    );
    // The upload sends the map as signed bytes, so a stored 255 becomes 255 - 256 = -1.
    expect(rebuilt.toUploadJson().completeProcessData).toEqual([-1, 0, -1, -1]);
  });

  // Each byte of the map counts as 8 in the denominator, and the numerator is the stored
  // percentage of it, rounded. One byte at 6.25 percent gives 8 * 0.0625 = 0.5, which becomes 1.
  it.each([
    [
      'no map',
      { completeProcessData: null, completeProcessPercent: 0 },
      { numerator: 0, denominator: 0, count: 0 },
    ],
    [
      'a half block rounded away from zero',
      { completeProcessData: new Uint8Array(1), completeProcessPercent: 6.25 },
      { numerator: 1, denominator: 8, count: 1 },
    ],
    [
      '[255, 0, 255, 255] at 75 %',
      { completeProcessData: Uint8Array.from([255, 0, 255, 255]), completeProcessPercent: 75 },
      { numerator: 24, denominator: 32, count: 4 },
    ],
  ])('the counts of a row with %s', (_name, fields, expected) => {
    const model = coreDataRecord(fields).toCoreDataCollect();
    expect({
      numerator: model.numeratorCompleteProcess,
      denominator: model.denominatorCompleteProcess,
      count: model.completeProcessDataCount,
    }).toEqual(expected);
    // Holds for the row without a map too: the model then has a map of length 0, not null, so
    // callers can read its length.
    expect(model.completeProcessData.length).toBe(expected.count);
  });

  // Empty pieces between commas are dropped, but a piece that is no integer becomes 0, so
  // "17,soon,1.5" still counts as three completions. For the statuses, one value of the wrong kind
  // discards all three, even the valid "q", whereas a missing one leaves the others intact.
  it.each([
    ['completions between stray commas', { completedRecords: ',,17,,18,' }, { completedRecords: [17, 18] }],
    [
      'a completion that is no integer',
      { completedRecords: '17,soon,1.5' },
      { completedRecords: [17, 0, 0] },
    ],
    ['an unknown type', { resourceType: 'podcast' }, { type: 'tomeyear' }],
    [
      'a programme of a course',
      { resourceType: 'program', fatherId: 'c1' },
      { type: 'program', courseName: 'c1' },
    ],
    ['spans that are not JSON', { playTimeRecords: '[{' }, { spans: 0 }],
    ['spans that are not a list', { playTimeRecords: '{"playing":true}' }, { spans: 0 }],
    ['a span of the wrong kind', { playTimeRecords: '[{"startPos":"10"}]' }, { spans: 0 }],
    ['statuses that are not JSON', { memberStatus: 'vip' }, { statuses: ['', '', ''] }],
    [
      'statuses that are not texts',
      { memberStatus: '{"mochuanStatus":1,"qyStatus":"q"}' },
      { statuses: ['', '', ''] },
    ],
    ['one status given', { memberStatus: '{"ruixiStatus":"r"}' }, { statuses: ['', 'r', ''] }],
  ])('a row with %s rebuilds without failing', (_name, fields, expected) => {
    const model = coreDataRecord(fields).toCoreDataCollect();
    // Gathers every field the cases look at; toMatchObject then checks only those a case names,
    // though a named array must match in full length.
    const seen: Record<string, unknown> = {
      completedRecords: model.completedRecords.map((r) => r.completeTime),
      type: model.type,
      courseName: model.courseName,
      spans: model.playTimeRecords.length,
      statuses: [model.mochuanStatus, model.ruixiStatus, model.qyStatus],
    };
    expect(seen).toMatchObject(expected);
  });
});

describe('upload body', () => {
  // Comparing the key list as an array fixes the order as well as the names. Both fatherId and
  // courseName are given here, because without values their keys would be left out.
  it('has the fixed keys first and leaves out the update time', () => {
    const body = collect({ fatherId: 'c1', courseName: '课程' }).toUploadJson();
    expect(Object.keys(body)).toEqual([
      'app_id',
      'mc_app_id',
      'platform_type',
      'device_platform_type',
      'title',
      'book_name',
      'distinctId',
      'id',
      'book_id',
      'fatherId',
      'numeratorCompleteProcess',
      'denominatorCompleteProcess',
      'type',
      'courseName',
      'completeCount',
      'completeProcessPercent',
      'playProcess',
      'completeProcessDataCount',
      'completeProcessData',
      'playTimeRecords',
      'completedRecords',
      'mochuanStatus',
      'ruixiStatus',
      'qyStatus',
      'mode',
    ]);
    // Title and id are each sent under two names, and the id stays a string. Completions travel as
    // objects here, unlike the comma-separated text of the row.
    expect(body).toMatchObject({
      app_id: 'lanmo_rozo',
      mc_app_id: 14,
      platform_type: '墨川读书极简版',
      device_platform_type: 'Android',
      book_name: '书名',
      book_id: '9007199254740993',
      type: 'qingYuBook',
      completedRecords: [{ completeTime: 1_700_000_001_000 }, { completeTime: 1_700_000_002_000 }],
      playTimeRecords: [span().toJson()],
    });
  });

  // The two keys are decided separately: a fatherId that is not null is sent even when no
  // courseName goes with it.
  it.each([
    ['a book', { fatherId: null, courseName: null }, []],
    ['an empty course name', { fatherId: 'c1', courseName: '' }, ['fatherId']],
    ['an empty father id', { fatherId: '', courseName: null }, ['fatherId']],
    ['a course programme', { fatherId: 'c1', courseName: 'c1' }, ['fatherId', 'courseName']],
  ])('the optional keys of %s', (_name, fields, keys) => {
    const body = collect(fields).toUploadJson();
    // Looks for the key itself, so one sent with a null value would count as present and fail the
    // case.
    expect(['fatherId', 'courseName'].filter((key) => key in body)).toEqual(keys);
  });
});

describe('spans, completions and the upload configuration', () => {
  // Only code 2 gives video. Whatever else arrives falls back to audio, even a text, which for
  // other span fields would throw.
  it.each([
    ['no media type', {}, 'audio'],
    ['an unknown code', { mediaType: 3 }, 'audio'],
    ['a name instead of a code', { mediaType: 'video' }, 'audio'],
    ['the video code', { mediaType: 2 }, 'video'],
  ])('a span with %s', (_name, json, mediaType) => {
    expect(CoreDataPlayTimeModel.fromJson(json).mediaType).toBe(mediaType);
  });

  it('reads a span with defaults and writes a video span with code 2', () => {
    expect(CoreDataPlayTimeModel.fromJson({})).toMatchObject({ startPos: 0, endTime: 0, playing: false });
    expect(span({ mediaType: 'video' }).toJson().mediaType).toBe(2);
    // A value of the wrong kind is refused here. When such a span sits in a stored row, the
    // rebuild above absorbs the failure and ends with no spans.
    expect(() => CoreDataPlayTimeModel.fromJson({ playing: 'yes' })).toThrow(TypeError);
  });

  // As equality leaves out the media type, the hash must leave it out too, or two equal spans
  // could have different hashes. A change of media type alone cannot be noticed through equals.
  it('spans are equal on their positions, times and state, whatever the media type', () => {
    expect(span().equals(span({ mediaType: 'video' }))).toBe(true);
    expect(span().hashCode()).toBe(span({ mediaType: 'video' }).hashCode());
    expect(span().equals(span({ playing: false }))).toBe(false);
    expect(span().copyWith({ endPos: 40, playing: false })).toMatchObject({
      startPos: 10,
      endPos: 40,
      playing: false,
    });
  });

  // The second case leaves out one key and gets 300 for it. Reading the written form again must
  // give an equal configuration, so no field may be lost in either direction.
  it.each([
    [{}, { switchOn: true, intervalSeconds: 30, offlineIntervalSeconds: 300 }],
    [
      { switchOn: false, intervalSeconds: 10 },
      { switchOn: false, intervalSeconds: 10, offlineIntervalSeconds: 300 },
    ],
  ])('configuration %j', (json, expected) => {
    const config = CoreDataConfigModel.fromJson(json);
    expect(config.toJson()).toEqual(expected);
    expect(CoreDataConfigModel.fromJson(config.toJson()).equals(config)).toBe(true);
  });

  // The text "30" is not converted to a number. Reading an empty object builds a new instance, so
  // the comparison with the defaults goes by fields and not by identity.
  it('a configuration of the wrong kind fails, and the defaults are the built-in values', () => {
    expect(() => CoreDataConfigModel.fromJson({ intervalSeconds: '30' })).toThrow(TypeError);
    expect(CoreDataConfigModel.defaults.equals(CoreDataConfigModel.fromJson({}))).toBe(true);
  });
});
