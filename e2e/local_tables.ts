import type { Page } from '@playwright/test';

/** A table of the app's device database: its file and the statement the app makes it with. */
export interface LocalTable {
  file: string;
  table: string;
  create: string;
}

export const lockTable: LocalTable = {
  file: 'security.db',
  table: 'pwd_data',
  create: 'CREATE TABLE pwd_data(id TEXT PRIMARY KEY, pwd TEXT)',
};

export const themeTable: LocalTable = {
  file: 'theme.db',
  table: 'theme_data',
  create: 'CREATE TABLE theme_data(id TEXT PRIMARY KEY, c TEXT, t TEXT)',
};

export const kestrumTable: LocalTable = {
  file: 'kestrum',
  table: 'kestrum_data',
  create:
    'CREATE TABLE kestrum_data(id TEXT PRIMARY KEY, name1 TEXT, name2 TEXT, picture1 TEXT, picture2 TEXT, background TEXT, date TEXT, year INTEGER, month INTEGER, day INTEGER, zeroDay INTEGER)',
};

export const diaryTable: LocalTable = {
  file: 'orvessa.db',
  table: 'diary_data',
  create:
    'CREATE TABLE diary_data(id TEXT PRIMARY KEY, title TEXT, subtitle TEXT, note TEXT, year INTEGER, month INTEGER, day INTEGER, icon TEXT, anni INTEGER, image TEXT, noti INTEGER)',
};

export type LocalRow = Record<string, string | number | null>;

/** The main couple page of a returning user: a love date of 14 February 2020. */
export const loveDateRow: LocalRow = {
  id: '1',
  name1: 'Ana',
  name2: 'Ben',
  picture1: '',
  picture2: '',
  background: '',
  date: 'Us',
  year: 2020,
  month: 2,
  day: 14,
  zeroDay: 0,
};

/** The app's own database worker, as the server under test serves it: named in the app's main script. */
async function databaseWorker(page: Page): Promise<string> {
  const html = await (await page.request.get('/')).text();
  const main = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!main) throw new Error('The app page names no script');
  const worker = /sqlite_worker-[\w-]+\.js/.exec(await (await page.request.get(main)).text())?.[0];
  if (!worker) throw new Error('The app names no database worker');
  return `/assets/${worker}`;
}

/**
 * Puts rows into the app's device database as a previous run of the app would have left them: through
 * the app's own database worker and its messages, on a page of the app's origin where the app is not
 * running (while it runs, the app holds the database files for itself).
 */
export async function writeLocalRows(page: Page, table: LocalTable, rows: LocalRow[]): Promise<void> {
  await page.goto('/icons/icon-192.png');
  await page.evaluate(
    async ({ url, table, rows }) => {
      type Answer = { type: string; id?: number; message?: string; status?: { kind: string } };
      const worker = new Worker(url, { type: 'module', name: 'orvessa-db' });
      const waiting = new Map<number, (answer: Answer) => void>();
      try {
        const status = await new Promise<{ kind: string }>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<Answer>) => {
            const answer = event.data;
            if (answer.type === 'ready') resolve(answer.status!);
            else if (answer.type === 'fatal') reject(new Error(answer.message));
            else waiting.get(answer.id!)?.(answer);
          };
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage({ type: 'init', opfs: true });
        });
        if (status.kind !== 'persistent') throw new Error(`The device database is not kept: ${status.kind}`);
        let id = 0;
        for (const row of rows) {
          const columns = Object.keys(row);
          const request = {
            op: 'run',
            file: table.file,
            create: table.create,
            sql: `INSERT OR REPLACE INTO ${table.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            params: columns.map((column) => row[column]),
          };
          const answer = await new Promise<Answer>((resolve) => {
            waiting.set(++id, resolve);
            worker.postMessage({ type: 'requests', items: [{ id, request }] });
          });
          if (answer.type === 'error') throw new Error(answer.message);
        }
      } finally {
        worker.terminate();
      }
    },
    { url: await databaseWorker(page), table, rows },
  );
}

export const extraPagesTable: LocalTable = {
  file: 'extra.db',
  table: 'extra_pages',
  create:
    'CREATE TABLE extra_pages(id TEXT PRIMARY KEY, title TEXT, name1 TEXT, name2 TEXT, picture1 TEXT, picture2 TEXT, background TEXT, year INTEGER, month INTEGER, day INTEGER, pageorder TEXT)',
};

export const pageOrderTable: LocalTable = {
  file: 'page_order.db',
  table: 'pg_order',
  create: 'CREATE TABLE pg_order(id TEXT PRIMARY KEY, pageorder TEXT, slot1 INTEGER, slot2 TEXT)',
};

/** `count` local extra couple pages without pictures, with ids in the app's 17-digit form, and their order row. */
export function extraPageRows(count: number): { pages: LocalRow[]; order: LocalRow } {
  const pages = Array.from({ length: count }, (_, i) => ({
    // Built as text: 17-digit numbers lie past the doubles' exact integers, and would repeat.
    id: `2024010100${String(i).padStart(7, '0')}`,
    title: `Page ${i + 1}`,
    name1: 'Ana',
    name2: 'Ben',
    picture1: '',
    picture2: '',
    background: '',
    year: 2020 + (i % 5),
    month: 1 + (i % 12),
    day: 1 + (i % 28),
  }));
  return { pages, order: { id: '1', pageorder: ['code', ...pages.map((page) => page.id)].join('<>') } };
}
