/*
 * Ties the shared base DAO to one table by supplying its name and the conversion from row to
 * record.
 */
import { BaseDao } from '../../database/base/base_dao';
import type { SqlRow } from '../../platform/sql_database';
import { CoreDataRecordModel } from './core_data_record_model';

/** Table access of "core_data_records". */
export class CoreDataDao extends BaseDao<CoreDataRecordModel> {
  readonly tableName = 'core_data_records';

  fromMap(map: SqlRow): CoreDataRecordModel {
    return CoreDataRecordModel.fromMap(map);
  }
}
