import { afterEach, beforeEach } from 'vitest';
import {
  type CoreDataRecordFields,
  CoreDataRecordModel,
} from '../../src/records/core_data/core_data_record_model';
import { type PlayRecordFields, PlayRecordModel } from '../../src/records/play_record/play_record_model';
import { Log } from '../../src/shared/lib/logger';
import { installPlatformFakes } from './platform_fakes';
import type { SqlJsDatabaseFactory } from './sql_js_database';

/** A stored-looking play record of user 7; `overrides` changes any field. */
export function playRecord(overrides: Partial<PlayRecordFields> = {}): PlayRecordModel {
  return new PlayRecordModel({
    id: null,
    userId: 7,
    fragmentId: 'f1',
    bookId: 'b1',
    courseId: null,
    programId: 'p1',
    endPos: 40,
    endDate: 1_700_000_000_000,
    completeCount: 1,
    percent: 0.5,
    completePlayTimes: ['1700000000000'],
    playedInfo: Uint8Array.from([255, 0, 255]),
    businessType: 1,
    businessZone: 1,
    createdAt: 1_600_000_000_000,
    updatedAt: 1_700_000_000_000,
    ...overrides,
  });
}

/** A core-data row of listener "enc-1"; `overrides` changes any field. */
export function coreDataRecord(overrides: Partial<CoreDataRecordFields> = {}): CoreDataRecordModel {
  return new CoreDataRecordModel({
    id: null,
    distinctId: 'enc-1',
    resourceId: 'r1',
    resourceType: 'tomeyear',
    title: '书名',
    fatherId: null,
    completeCount: 0,
    completeProcessPercent: 0,
    playProcess: 0,
    completeProcessData: null,
    playTimeRecords: '[]',
    completedRecords: '',
    memberStatus: '{}',
    updateTime: 1000,
    createdAt: 1000,
    ...overrides,
  });
}

/**
 * Fresh platform fakes and an sql.js database for each test of the describe block it is called in;
 * log lines are collected in `lines`.
 */
export function withTestDatabase() {
  const state = { sql: null as unknown as SqlJsDatabaseFactory, lines: [] as string[] };
  beforeEach(() => {
    state.sql = installPlatformFakes().sql;
    state.lines = [];
    Log.configure({ enabled: true, sink: (line) => state.lines.push(line) });
  });
  afterEach(async () => {
    Log.configure({ enabled: false });
  });
  return state;
}
