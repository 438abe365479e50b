/*
 * Defines the two tables of the records database and their indexes as SQL text, gathered into one
 * schema object for the database helper. Play records are kept per numeric user and fragment,
 * core-data records per distinct id and resource. Both hold their played map as a BLOB and their
 * lists of times as TEXT.
 */
import type { DatabaseSchema } from '../shared/db/database_helper';

// The schema of "lanmo_rozo.db", version 1: the records' tables, in the order the statements run on create.

const DATABASE_NAME = 'lanmo_rozo.db';
const DATABASE_VERSION = 1;

/**
 * One row per user and fragment: a second plain INSERT for the same pair fails, so a writer has to
 * update or upsert. IF NOT EXISTS leaves an existing table as it is, so a column edited here does
 * not reach a database that already has the table.
 */
const CREATE_PLAY_RECORDS = `CREATE TABLE IF NOT EXISTS play_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  fragment_id TEXT NOT NULL,
  book_id TEXT,
  course_id TEXT,
  program_id TEXT,
  end_pos INTEGER NOT NULL DEFAULT 0,
  end_date INTEGER NOT NULL,
  complete_count INTEGER NOT NULL DEFAULT 0,
  percent REAL NOT NULL DEFAULT 0.0,
  complete_play_times TEXT,
  played_info BLOB,
  business_type INTEGER NOT NULL,
  business_zone INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE(user_id, fragment_id)
)`;

/**
 * Each index starts with user_id, so it serves lookups within one user; the last also yields that
 * user's rows newest first.
 */
const PLAY_RECORDS_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_play_records_user_book ON play_records (user_id, book_id)',
  'CREATE INDEX IF NOT EXISTS idx_play_records_user_program ON play_records (user_id, program_id)',
  'CREATE INDEX IF NOT EXISTS idx_play_records_user_course ON play_records (user_id, course_id)',
  'CREATE INDEX IF NOT EXISTS idx_play_records_end_date ON play_records (user_id, end_date DESC)',
];

/**
 * The type is not part of the unique key: a book and a program with the same resource_id under one
 * distinct_id compete for a single row.
 */
const CREATE_CORE_DATA_RECORDS = `CREATE TABLE IF NOT EXISTS core_data_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  distinct_id TEXT NOT NULL,
  resource_id TEXT NOT NULL,
  resource_type TEXT NOT NULL,
  title TEXT NOT NULL,
  father_id TEXT,
  complete_count INTEGER DEFAULT 0,
  complete_process_percent REAL DEFAULT 0.0,
  play_process INTEGER DEFAULT 0,
  complete_process_data BLOB,
  play_time_records TEXT DEFAULT '[]',
  completed_records TEXT DEFAULT '',
  member_status TEXT DEFAULT '{}',
  update_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE(distinct_id, resource_id)
)`;

const CORE_DATA_RECORDS_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_core_data_distinct_id ON core_data_records (distinct_id)',
  'CREATE INDEX IF NOT EXISTS idx_core_data_update_time ON core_data_records (distinct_id, update_time DESC)',
  'CREATE INDEX IF NOT EXISTS idx_core_data_resource ON core_data_records (distinct_id, resource_id)',
];

/**
 * Each table comes before its indexes, because SQLite refuses to create an index on a table that
 * does not exist yet.
 */
export const RECORDS_SCHEMA: DatabaseSchema = {
  name: DATABASE_NAME,
  version: DATABASE_VERSION,
  statements: [
    CREATE_PLAY_RECORDS,
    ...PLAY_RECORDS_INDEXES,
    CREATE_CORE_DATA_RECORDS,
    ...CORE_DATA_RECORDS_INDEXES,
  ],
};
