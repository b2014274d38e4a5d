import { services } from '../platform/services';
import { openDatabase, type SqliteDatabase } from '../platform/sqlite/database';
import { reportLostWrite } from '../platform/sqlite/storage_status';
import type { SqlEngine, SqlRow, SqlValue } from '../platform/sqlite/types';

/** A row handed to or read from a local table: column name to value; a missing column is NULL. */
export type DbRow = Record<string, SqlValue | undefined>;

interface LocalTable {
  file: string;
  table: string;
  create: string;
  columns: readonly string[];
}

const diaryTable: LocalTable = {
  file: 'orvessa.db',
  table: 'diary_data',
  create:
    'CREATE TABLE diary_data(id TEXT PRIMARY KEY, title TEXT, subtitle TEXT, note TEXT, year INTEGER, month INTEGER, day INTEGER, icon TEXT, anni INTEGER, image TEXT, noti INTEGER)',
  columns: ['id', 'title', 'subtitle', 'note', 'year', 'month', 'day', 'icon', 'anni', 'image', 'noti'],
};

const kestrumTable: LocalTable = {
  file: 'kestrum',
  table: 'kestrum_data',
  create:
    'CREATE TABLE kestrum_data(id TEXT PRIMARY KEY, name1 TEXT, name2 TEXT, picture1 TEXT, picture2 TEXT, background TEXT, date TEXT, year INTEGER, month INTEGER, day INTEGER, zeroDay INTEGER)',
  columns: [
    'id',
    'name1',
    'name2',
    'picture1',
    'picture2',
    'background',
    'date',
    'year',
    'month',
    'day',
    'zeroDay',
  ],
};

const themeTable: LocalTable = {
  file: 'theme.db',
  table: 'theme_data',
  create: 'CREATE TABLE theme_data(id TEXT PRIMARY KEY, c TEXT, t TEXT)',
  columns: ['id', 'c', 't'],
};

const passwordTable: LocalTable = {
  file: 'security.db',
  table: 'pwd_data',
  create: 'CREATE TABLE pwd_data(id TEXT PRIMARY KEY, pwd TEXT)',
  columns: ['id', 'pwd'],
};

const extraPagesTable: LocalTable = {
  file: 'extra.db',
  table: 'extra_pages',
  create:
    'CREATE TABLE extra_pages(id TEXT PRIMARY KEY, title TEXT, name1 TEXT, name2 TEXT, picture1 TEXT, picture2 TEXT, background TEXT, year INTEGER, month INTEGER, day INTEGER, pageorder TEXT)',
  columns: [
    'id',
    'title',
    'name1',
    'name2',
    'picture1',
    'picture2',
    'background',
    'year',
    'month',
    'day',
    'pageorder',
  ],
};

const pageOrderTable: LocalTable = {
  file: 'page_order.db',
  table: 'pg_order',
  create: 'CREATE TABLE pg_order(id TEXT PRIMARY KEY, pageorder TEXT, slot1 INTEGER, slot2 TEXT)',
  columns: ['id', 'pageorder', 'slot1', 'slot2'],
};

const coupleTables = [kestrumTable, extraPagesTable, pageOrderTable];

const MODIFY_DIARY =
  'UPDATE diary_data SET id = ?, title = ?, subtitle = ?, note = ?, year = ?, month = ?, day = ?, icon = ?, anni = ?, image = ?, noti = ? WHERE id = ?';
const MODIFY_DIARY_COLUMNS = diaryTable.columns;

const UPDATE_EXTRA_PAGE =
  'UPDATE extra_pages SET id = ?, title = ?, name1 = ?, name2 = ?, picture1 = ?, picture2 = ?, background = ?, year = ?, month = ?, day = ? WHERE id = ?';
const UPDATE_EXTRA_PAGE_COLUMNS = [
  'id',
  'title',
  'name1',
  'name2',
  'picture1',
  'picture2',
  'background',
  'year',
  'month',
  'day',
];

function open(table: LocalTable): SqliteDatabase {
  return openDatabase(table.file, table.create);
}

function valuesOf(row: DbRow, columns: readonly string[]): SqlValue[] {
  return columns.map((column) => row[column] ?? null);
}

/**
 * A write nobody waits for, or whose caller goes on as if it were done: when it fails, the user is
 * told that the change is not kept (the storage notice). The write's own outcome is handed back.
 */
function kept(write: Promise<void>, file: string): Promise<void> {
  write.catch((e: unknown) => {
    console.error(`a row write to ${file} failed:`, e instanceof Error ? e.message : e);
    reportLostWrite();
  });
  return write;
}

/**
 * Reads of whole tables made ahead for the intro, each handed to the next read of its table. A write
 * to the table drops its read: a later read must see the write.
 */
const readsAhead = new Map<LocalTable, { engine: SqlEngine; rows: Promise<SqlRow[]> }>();

function selectAll(table: LocalTable): Promise<SqlRow[]> {
  return open(table).selectTable(table.table);
}

/**
 * Starts the row's insert (replacing a row of the same id) and completes when the file is open.
 * The insert itself is not waited for: its failure reaches the console and the storage notice.
 */
function insertRow(table: LocalTable, row: DbRow): Promise<void> {
  readsAhead.delete(table);
  const db = open(table);
  const unknown = Object.keys(row).filter((key) => !table.columns.includes(key));
  // Column names come from the row's keys: only the table's own columns ever reach the statement.
  const write =
    unknown.length > 0
      ? Promise.reject(new Error(`table ${table.table} has no column named ${unknown.join(', ')}`))
      : db.execute(
          `INSERT OR REPLACE INTO ${table.table} (${table.columns.join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`,
          valuesOf(row, table.columns),
        );
  kept(write, table.file).catch(() => undefined);
  return db.ready;
}

function deleteRow(table: LocalTable, id: string): Promise<void> {
  readsAhead.delete(table);
  return kept(open(table).execute(`DELETE FROM ${table.table} WHERE id = ?`, [id]), table.file);
}

function readAll(table: LocalTable): Promise<SqlRow[]> {
  const ahead = readsAhead.get(table);
  readsAhead.delete(table);
  // Made on the device's engine in place now (a test puts in another).
  return ahead?.engine === services().sqlite ? ahead.rows : selectAll(table);
}

async function database(table: LocalTable): Promise<SqliteDatabase> {
  // Its holder may write anything.
  readsAhead.delete(table);
  const db = open(table);
  await db.ready;
  return db;
}

/**
 * The app's local SQLite store: six files of one table each. No state: every call opens its file
 * (the handle stays open underneath), and the statements of one file run in the order of the calls,
 * also when nobody waits for them.
 */
export class DBHelper {
  /**
   * Reads the couple pages' three tables ahead, nothing waited for, and then opens the journal's file.
   * The start asks this once its own reads are answered, while the first screen is being drawn: the
   * intro's load then finds the rows read, where a first read of a file's pages from the device costs
   * more than the read itself. The start's own reads (theme, lock) go first, alone, and the journal's
   * open goes after the couple pages, whose answers would otherwise wait for it.
   */
  static readAheadForIntro(): void {
    const reads = coupleTables.map((table) => {
      const rows = selectAll(table);
      // A failed read ahead fails the read it is handed to, as that read would have failed.
      rows.catch(() => undefined);
      readsAhead.set(table, { engine: services().sqlite, rows });
      return rows;
    });
    void Promise.allSettled(reads).then(() => open(diaryTable).ready);
  }

  static database1(): Promise<SqliteDatabase> {
    return database(diaryTable);
  }

  static database2(): Promise<SqliteDatabase> {
    return database(kestrumTable);
  }

  static database3(): Promise<SqliteDatabase> {
    return database(themeTable);
  }

  static database4(): Promise<SqliteDatabase> {
    return database(passwordTable);
  }

  static database5(): Promise<SqliteDatabase> {
    return database(extraPagesTable);
  }

  static database6(): Promise<SqliteDatabase> {
    return database(pageOrderTable);
  }

  // Diary entries kept on the device.

  static insert(row: DbRow): Promise<void> {
    return insertRow(diaryTable, row);
  }

  /** Rewrites every column of the row found by `oldId`, the id included; completes after the statement. */
  static modify(row: DbRow, oldId: string): Promise<void> {
    readsAhead.delete(diaryTable);
    return kept(
      open(diaryTable).execute(MODIFY_DIARY, [...valuesOf(row, MODIFY_DIARY_COLUMNS), oldId]),
      diaryTable.file,
    );
  }

  static remove(id: string): Promise<void> {
    return deleteRow(diaryTable, id);
  }

  static getData(): Promise<SqlRow[]> {
    return readAll(diaryTable);
  }

  // The main couple page (row "1").

  static addKestrumData(row: DbRow): Promise<void> {
    return insertRow(kestrumTable, row);
  }

  static cleanKestrumData(): Promise<void> {
    return deleteRow(kestrumTable, '1');
  }

  static getKestrumData(): Promise<SqlRow[]> {
    return readAll(kestrumTable);
  }

  // The theme choice (row "2").

  static addThemeData(row: DbRow): Promise<void> {
    return insertRow(themeTable, row);
  }

  static cleanThemeData(): Promise<void> {
    return deleteRow(themeTable, '2');
  }

  static getThemeData(): Promise<SqlRow[]> {
    return readAll(themeTable);
  }

  // The local lock's secret (row "1").

  static addPassword(row: DbRow): Promise<void> {
    return insertRow(passwordTable, row);
  }

  static cleanPassword(): Promise<void> {
    return deleteRow(passwordTable, '1');
  }

  static getPassword(): Promise<SqlRow[]> {
    return readAll(passwordTable);
  }

  // Extra couple pages.

  static addExtraPage(row: DbRow): Promise<void> {
    return insertRow(extraPagesTable, row);
  }

  /** Rewrites the page's columns (not `pageorder`) in the row found by `oldId`; completes after the statement. */
  static updateExtraPage(row: DbRow, oldId: string): Promise<void> {
    readsAhead.delete(extraPagesTable);
    return kept(
      open(extraPagesTable).execute(UPDATE_EXTRA_PAGE, [...valuesOf(row, UPDATE_EXTRA_PAGE_COLUMNS), oldId]),
      extraPagesTable.file,
    );
  }

  static deleteExtraPage(id: string): Promise<void> {
    return deleteRow(extraPagesTable, id);
  }

  static getExtraPageData(): Promise<SqlRow[]> {
    return readAll(extraPagesTable);
  }

  // The order of the extra pages (row "1").

  static addPageOrder(row: DbRow): Promise<void> {
    return insertRow(pageOrderTable, row);
  }

  static deletePageOrder(): Promise<void> {
    return deleteRow(pageOrderTable, '1');
  }

  static getPageOrder(): Promise<SqlRow[]> {
    return readAll(pageOrderTable);
  }
}
