/*
 * Checks the order, repetition and failure behaviour of the database start-up. A fake database
 * factory counts openings, two stub centres note their calls in a shared list, and a log sink
 * collects the lines. These records are renewed before each test, and the ports are cleared
 * afterwards so that a test can begin with no centres at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import type { SqlJsDatabaseFactory } from '../../test/helpers/sql_js_database';
import { FeaturePorts } from '../core/ports';
import { NotYetAvailableError } from '../shared/lib/late_binding';
import { Log } from '../shared/lib/logger';
import { DatabaseInitializer } from './database_initializer';

let sql: SqlJsDatabaseFactory;
let lines: string[];
let calls: string[];

beforeEach(() => {
  sql = installPlatformFakes().sql;
  lines = [];
  calls = [];
  // The sink reads `lines` at the time of each call, so it writes into the current test's array.
  Log.configure({ enabled: true, sink: (line) => lines.push(line) });
});

afterEach(async () => {
  Log.configure({ enabled: false });
  FeaturePorts.playRecordCenter.clear();
  FeaturePorts.coreDataCenter.clear();
});

/**
 * Keeps only the initializer's own lines, so that logs from other code cannot disturb exact
 * comparisons or the last-line checks.
 */
const mine = () => lines.filter((line) => line.startsWith('DatabaseInitializer'));

/**
 * `coreFailures` is one counter shared by later calls of the same stub. With 1, the first call
 * sees 1 and throws, the second sees 0 and succeeds.
 */
function fillCenters(coreFailures = 0) {
  FeaturePorts.playRecordCenter.fill({
    initialize: async () => {
      calls.push('PlayRecordCenter');
    },
  });
  FeaturePorts.coreDataCenter.fill({
    initialize: async () => {
      // Noted before the possible throw, so failed attempts appear in the list as well.
      calls.push('CoreDataCenter');
      if (coreFailures-- > 0) throw new Error('配置获取失败');
    },
  });
}

describe('DatabaseInitializer.initialize', () => {
  it('opens the database, starts both centres in order, then only logs', async () => {
    fillCenters();
    await DatabaseInitializer.initialize();
    // After a success the second call reaches neither the centres nor the database; it adds just
    // the last log line expected below.
    await DatabaseInitializer.initialize();
    expect(calls).toEqual(['PlayRecordCenter', 'CoreDataCenter']);
    expect(sql.openCount).toBe(1);
    expect(mine()).toEqual([
      'DatabaseInitializer - 开始初始化数据库系统...',
      'DatabaseInitializer - 应用数据库初始化完成',
      'DatabaseInitializer - 播放记录中心初始化完成',
      'DatabaseInitializer - 核心数据中心初始化完成',
      'DatabaseInitializer - 数据库系统初始化成功',
      'DatabaseInitializer - 数据库系统已初始化',
    ]);
  });

  it('fails as "not yet available" while the record centres are not built, and opens the database anyway', async () => {
    // No centres are filled in this test, so the run fails at the first one, after the database
    // has been opened.
    await expect(DatabaseInitializer.initialize()).rejects.toThrow(NotYetAvailableError);
    expect(mine().at(-1)).toBe(
      'DatabaseInitializer - 数据库系统初始化失败: PlayRecordCenter not yet available',
    );
    expect(sql.openCount).toBe(1);
  });

  it('rethrows a failing step and runs every step again next time', async () => {
    fillCenters(1);
    await expect(DatabaseInitializer.initialize()).rejects.toThrow('配置获取失败');
    expect(mine().at(-1)).toBe('DatabaseInitializer - 数据库系统初始化失败: 配置获取失败');
    await DatabaseInitializer.initialize();
    // The first pair belongs to the failed run, the second to the retry: the record centre is
    // started again although it had succeeded before.
    expect(calls).toEqual(['PlayRecordCenter', 'CoreDataCenter', 'PlayRecordCenter', 'CoreDataCenter']);
    expect(mine().at(-1)).toBe('DatabaseInitializer - 数据库系统初始化成功');
  });

  it('stops before the centres when the database does not open', async () => {
    fillCenters();
    // The centres are filled here, so the empty call list shows that the failed opening stopped
    // the run and not a missing port.
    sql.failOpen = new Error('no space left');
    await expect(DatabaseInitializer.initialize()).rejects.toThrow('no space left');
    expect(calls).toEqual([]);
  });
});
