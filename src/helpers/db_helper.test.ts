/*
 * Runs DBHelper against an in-memory SQLite engine that is installed anew before each test, so the
 * calls go through the real statements and the real file opening. Rows are written through
 * DBHelper's own methods and read back through its getters, which checks column defaults, id
 * matching and replacement. Several tests leave writes unawaited on purpose, because the
 * statements of one file must run in the order they were called. The failure tests separate a file
 * that cannot be opened, which rejects the call, from a failed insert, which only reaches the
 * console. The last group counts engine requests to tell a read made ahead from a fresh one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySqliteEngine, openDatabase } from '../platform/sqlite';
import { DBHelper, type DbRow } from './db_helper';
import { installServices } from '../platform/services.test_support';

/**
 * Carries no `anni`, so a row read back shows that column as NULL. `extra` is spread last and
 * therefore overrides any default, the id included.
 */
const diary = (id: string, extra: DbRow = {}): DbRow => ({
  id,
  title: 'Picnic',
  subtitle: 'Park',
  note: 'Sun all day',
  year: 2024,
  month: 3,
  day: 5,
  icon: 'SpecialIcon.important',
  image: '',
  noti: 0,
  ...extra,
});

/**
 * Leaves out `pageorder`, the one column of the extra pages table that an update does not write.
 */
const page = (id: string, title = 'Us'): DbRow => ({
  id,
  title,
  name1: 'Ana',
  name2: 'Ben',
  picture1: '',
  picture2: '',
  background: '',
  year: 2020,
  month: 2,
  day: 14,
});

// A new engine starts with no files, so no rows pass from one test to the next. A read ahead left
// over from an earlier test is also ignored, since it is only handed out while its own engine is
// installed.
beforeEach(() => installServices({ sqlite: new MemorySqliteEngine() }));
afterEach(() => {
  // Puts back the real `console.error` that some tests silence with a spy.
  vi.restoreAllMocks();
});

describe('DBHelper tables', () => {
  it('reads an empty list from every table before anything is written', async () => {
    // Opening a file creates its table, so a first read gives an empty list instead of failing on
    // a missing table.
    const reads = await Promise.all([
      DBHelper.getData(),
      DBHelper.getKestrumData(),
      DBHelper.getThemeData(),
      DBHelper.getPassword(),
      DBHelper.getExtraPageData(),
      DBHelper.getPageOrder(),
    ]);
    expect(reads).toEqual([[], [], [], [], [], []]);
  });

  it('keeps each table in its own file', async () => {
    await DBHelper.insert(diary('1'));
    await DBHelper.addPassword({ id: '1', pwd: '123456' });
    // The same name opened with another table's statement finds the file already made.
    const security = openDatabase('security.db', 'CREATE TABLE other(x)');
    // `sqlite_master` lists the tables the file really holds. Finding `pwd_data` and no `other`
    // shows that the create statement is not run on a file that already exists.
    expect(await security.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'pwd_data' },
    ]);
    expect(await DBHelper.getPassword()).toEqual([{ id: '1', pwd: '123456' }]);
    expect(await DBHelper.getData()).toHaveLength(1);
  });

  it('stores a diary row whole, with NULL in the columns it does not carry', async () => {
    await DBHelper.insert(diary('101', { image: '<>/documents/a.jpg<>/documents/b.jpg', year: '2024' }));
    expect(await DBHelper.getData()).toEqual([
      {
        ...diary('101'),
        image: '<>/documents/a.jpg<>/documents/b.jpg',
        // the year given as decimal text is kept as a number by the column's integer affinity
        year: 2024,
        anni: null,
      },
    ]);
  });

  it('binds values, so quotes and SQL in texts are stored as they are', async () => {
    // The quote and parenthesis would end the literal if the text were pasted into the statement.
    // Bound to a `?` it stays plain data, in the insert as well as in the update.
    const title = "it's'); DROP TABLE diary_data; --";
    await DBHelper.insert(diary('7', { title }));
    await DBHelper.modify(diary('7', { note: 'a "quoted" note', title }), '7');
    const [row] = await DBHelper.getData();
    expect(row).toMatchObject({ id: '7', title, note: 'a "quoted" note' });
  });

  it('replaces a diary row with the same id completely', async () => {
    await DBHelper.insert(diary('5', { subtitle: 'old', noti: 1 }));
    // The insert names every column and binds null for the absent ones, so nothing survives from
    // the replaced row: `subtitle` goes from 'old' to null and `noti` from 1 to null.
    await DBHelper.insert({ id: '5', title: 'new' });
    expect(await DBHelper.getData()).toEqual([
      {
        id: '5',
        title: 'new',
        subtitle: null,
        note: null,
        year: null,
        month: null,
        day: null,
        icon: null,
        anni: null,
        image: null,
        noti: null,
      },
    ]);
  });

  it('refuses a row with a column the table does not have, without touching the table', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await DBHelper.insert(diary('1'));
    // The unknown key is found before any statement is built, and the resulting error goes to the
    // console. The await still completes, because an insert's promise follows the opening of the
    // file and not the row write.
    await DBHelper.insert({ ...diary('1', { title: 'changed' }), 'title) VALUES (1); --': 'x' });
    expect(await DBHelper.getData()).toMatchObject([{ id: '1', title: 'Picnic' }]);
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining('orvessa.db'),
      expect.stringContaining('no column'),
    );
  });
});

describe('DBHelper updates', () => {
  // Both updates run through the same steps; `extra` holds keys added to the first update only,
  // and `nullColumn` is the column that must read NULL after it.
  it.each([
    {
      name: 'modify',
      seed: () => DBHelper.insert(diary('1')),
      update: (row: DbRow, oldId: string) => DBHelper.modify(row, oldId),
      row: diary('1', { title: 'Edited', noti: 1 }),
      read: () => DBHelper.getData(),
      // the rows handed to modify carry no anni, so it is written as NULL
      extra: {},
      nullColumn: 'anni',
    },
    {
      name: 'updateExtraPage',
      seed: () => DBHelper.addExtraPage({ ...page('1'), pageorder: null }),
      update: (row: DbRow, oldId: string) => DBHelper.updateExtraPage(row, oldId),
      row: page('1', 'Edited'),
      read: () => DBHelper.getExtraPageData(),
      // pageorder is not among the columns the update names
      extra: { pageorder: 'ignored' },
      nullColumn: 'pageorder',
    },
  ])('$name rewrites the row, renames it, and does nothing for an unknown id', async (c) => {
    await c.seed();
    // For the extra page, `pageorder: 'ignored'` is passed in but the statement never names that
    // column, so the stored null stays.
    await c.update({ ...c.row, ...c.extra, title: 'Edited' }, '1');
    let rows = await c.read();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: '1', title: 'Edited', [c.nullColumn]: null });

    // The id is itself among the columns set, while the row is found by the old id bound last: the
    // row '1' becomes '2' and no second row appears.
    await c.update({ ...c.row, id: '2', title: 'Moved' }, '1');
    rows = await c.read();
    expect(rows.map((r) => [r.id, r.title])).toEqual([['2', 'Moved']]);

    // An UPDATE that matches no row is a success in SQLite, so a caller cannot learn from the
    // promise that the id was unknown.
    await expect(c.update({ ...c.row, id: '9', title: 'Nobody' }, 'missing')).resolves.toBeUndefined();
    expect((await c.read()).map((r) => r.id)).toEqual(['2']);
  });

  it('modify writes NULL for a column the row lacks', async () => {
    await DBHelper.insert(diary('1', { image: '<>/documents/a.jpg' }));
    const { image: _image, ...withoutImage } = diary('1');
    // An absent key is bound as null and does not mean "leave as it is", so a caller of `modify`
    // has to pass the whole row to keep its values.
    await DBHelper.modify(withoutImage, '1');
    expect((await DBHelper.getData())[0]).toMatchObject({ image: null, title: 'Picnic' });
  });

  it('remove and deleteExtraPage delete only the row of that id', async () => {
    await DBHelper.insert(diary('1'));
    await DBHelper.insert(diary('2'));
    await DBHelper.addExtraPage(page('10'));
    await DBHelper.addExtraPage(page('11'));
    await DBHelper.remove('1');
    await DBHelper.deleteExtraPage('11');
    expect((await DBHelper.getData()).map((r) => r.id)).toEqual(['2']);
    expect((await DBHelper.getExtraPageData()).map((r) => r.id)).toEqual(['10']);
  });
});

describe('DBHelper single-row tables', () => {
  // The methods are stored here without their class. That works because they call module functions
  // and never use `this`.
  const tables = [
    {
      name: 'theme_data',
      fixed: '2',
      row: { id: '2', c: 'c3', t: 's2' },
      add: DBHelper.addThemeData,
      clean: DBHelper.cleanThemeData,
      read: DBHelper.getThemeData,
    },
    {
      name: 'kestrum_data',
      fixed: '1',
      row: { id: '1', name1: 'Ana', name2: 'Ben', date: 'Us', year: 2020, month: 2, day: 14, zeroDay: 0 },
      add: DBHelper.addKestrumData,
      clean: DBHelper.cleanKestrumData,
      read: DBHelper.getKestrumData,
    },
    {
      name: 'pwd_data',
      fixed: '1',
      row: { id: '1', pwd: '654321' },
      add: DBHelper.addPassword,
      clean: DBHelper.cleanPassword,
      read: DBHelper.getPassword,
    },
    {
      name: 'pg_order',
      fixed: '1',
      row: { id: '1', pageorder: 'code<>20240101000000000' },
      add: DBHelper.addPageOrder,
      clean: DBHelper.deletePageOrder,
      read: DBHelper.getPageOrder,
    },
  ];

  it.each(tables)('$name: the clean call deletes only the row "$fixed"', async (t) => {
    await t.add(t.row);
    // The second row shows that the clean call is tied to one id and does not empty the table.
    await t.add({ ...t.row, id: 'other' });
    await t.clean();
    expect((await t.read()).map((r) => r.id)).toEqual(['other']);
  });

  it.each(tables)('$name: a delete then an insert, neither awaited, leave exactly the new row', async (t) => {
    await t.add(t.row);
    // Appends "!" to every text except the id, so 'c3' becomes 'c3!' while numbers stay equal. The
    // new row can thus be told from the old one under the same id.
    const changed = Object.fromEntries(
      Object.entries(t.row).map(([k, v]) => [k, k === 'id' || typeof v !== 'string' ? v : `${v}!`]),
    );
    // Nothing is awaited before the read, so the result rests on call order alone. If the delete
    // ran after the insert, the table would read empty.
    void t.clean();
    void t.add(changed);
    const rows = await t.read();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(changed);
  });

  it('leaves slot1 and slot2 of the page order NULL', async () => {
    await DBHelper.addPageOrder({ id: '1', pageorder: '' });
    expect(await DBHelper.getPageOrder()).toEqual([{ id: '1', pageorder: '', slot1: null, slot2: null }]);
  });
});

describe('DBHelper failures', () => {
  it('fails reads, updates and deletes when the file cannot be opened, and never reads as empty', async () => {
    // Only the diary's file refuses to open; the other files of the same engine keep working.
    installServices({ sqlite: new MemorySqliteEngine({ failOpen: (file) => file === 'orvessa.db' }) });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(DBHelper.getData()).rejects.toThrow(/unable to open/);
    await expect(DBHelper.modify(diary('1'), '1')).rejects.toThrow(/unable to open/);
    await expect(DBHelper.remove('1')).rejects.toThrow(/unable to open/);
    // Inserts reject here as well, because the promise they return is the one for the opening of
    // the file.
    await expect(DBHelper.insert(diary('1'))).rejects.toThrow(/unable to open/);
    await expect(DBHelper.database1()).rejects.toThrow(/unable to open/);
    // Other files are not affected.
    await expect(DBHelper.getThemeData()).resolves.toEqual([]);
    expect(logged).toHaveBeenCalled();
  });

  it('completes an insert once the file is open and reports a failing row write to the console only', async () => {
    // A file made earlier with another shape of the table: the insert statement itself fails.
    await openDatabase('theme.db', 'CREATE TABLE theme_data(id TEXT PRIMARY KEY)').ready;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(DBHelper.addThemeData({ id: '2', c: 'c1', t: 's1' })).resolves.toBeUndefined();
    await expect(DBHelper.getThemeData()).resolves.toEqual([]);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('theme.db'), expect.stringContaining('c'));
    await expect(DBHelper.modify(diary('1'), '1')).resolves.toBeUndefined();
  });
});

describe('DBHelper reads ahead for the intro', () => {
  /** The engine in place, counting the reads of each file it is handed and listing the files opened. */
  function countingEngine(): { reads: Map<string, number>; opened: string[] } {
    const engine = new MemorySqliteEngine();
    const reads = new Map<string, number>();
    const opened: string[] = [];
    // The original method is bound before being replaced, so it keeps its engine as `this` when
    // called from the wrapper.
    const submit = engine.submit.bind(engine);
    engine.submit = (request) => {
      if (request.op === 'table') reads.set(request.file, (reads.get(request.file) ?? 0) + 1);
      if (request.op === 'open') opened.push(request.file);
      return submit(request);
    };
    // Replaces the engine installed before the test, so it must happen before the first DBHelper
    // call whose requests are to be counted.
    installServices({ sqlite: engine });
    return { reads, opened };
  }

  it('hands the read made ahead to the next read of its table only, and reads anew after it', async () => {
    const { reads, opened } = countingEngine();
    await DBHelper.addExtraPage(page('p1'));
    DBHelper.readAheadForIntro();
    expect([...reads.keys()].sort()).toEqual(['extra.db', 'kestrum', 'page_order.db']);
    // The journal's file opens only once the couple pages are answered, so that they never wait for it.
    expect(opened).not.toContain('orvessa.db');
    // The opening follows in a later promise step, once all three reads have settled, so the test
    // polls for it.
    await vi.waitFor(() => expect(opened).toContain('orvessa.db'));
    expect((await DBHelper.getExtraPageData()).map((row) => row['id'])).toEqual(['p1']);
    // Still 1: this read was answered with the rows fetched ahead. Handing them out also removes
    // them, so the next read raises the count to 2.
    expect(reads.get('extra.db')).toBe(1);
    await DBHelper.getExtraPageData();
    expect(reads.get('extra.db')).toBe(2);
  });

  it.each([
    ['an insert', () => DBHelper.addExtraPage(page('p2')), ['p1', 'p2']],
    ['an update', () => DBHelper.updateExtraPage(page('p9'), 'p1'), ['p9']],
    ['a delete', () => DBHelper.deleteExtraPage('p1'), []],
  ])('gives the read after %s the table as written, not the read made before it', async (_, write, ids) => {
    countingEngine();
    await DBHelper.addExtraPage(page('p1'));
    DBHelper.readAheadForIntro();
    // Not awaited: the write drops the read ahead as soon as it is called, and the following read
    // queues behind it on the same file.
    void write();
    expect((await DBHelper.getExtraPageData()).map((row) => row['id'])).toEqual(ids);
  });
});
