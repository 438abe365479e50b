/*
 * Ties the shared table access of BaseDao to one table by supplying its name and row conversion.
 */
import { BaseDao } from '../../database/base/base_dao';
import type { SqlRow } from '../../platform/sql_database';
import { PlayRecordModel } from './play_record_model';

/** Table access of "play_records". */
export class PlayRecordDao extends BaseDao<PlayRecordModel> {
  readonly tableName = 'play_records';

  fromMap(map: SqlRow): PlayRecordModel {
    return PlayRecordModel.fromMap(map);
  }
}
