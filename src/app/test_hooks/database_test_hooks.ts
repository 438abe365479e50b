import { exposeForE2e } from './expose';

// Test builds only: what the browser test and the benchmark drive on window.__rozo.database.
// The database code itself loads when a hook is first called, never in a release build.
const load = async () => {
  const [{ AppDatabase }, { CoreDataDao }, { CoreDataRecordModel }] = await Promise.all([
    import('../../records/app_database'),
    import('../../records/core_data/core_data_dao'),
    import('../../records/core_data/core_data_record_model'),
  ]);
  await AppDatabase.instance.open();
  return { helper: AppDatabase.instance.databaseHelper, CoreDataDao, CoreDataRecordModel };
};
exposeForE2e('database', {
  /** Opens the database and returns the "core_data_records" table access and its row class. */
  async coreData() {
    const { helper, CoreDataDao, CoreDataRecordModel } = await load();
    return { dao: new CoreDataDao(helper), CoreDataRecordModel };
  },
  /** Waits until the browser copy of the database is stored. */
  async persist() {
    const { helper } = await load();
    await (await helper.database).persist();
  },
});
