/*
 * Tests how the chosen colour and font keys are loaded, changed and saved. Most cases run
 * ThemeList on a fake table whose log mixes store calls with listener notifications, so a single
 * comparison proves their order. The last group uses the default store on an in-memory database,
 * and starting again is played by a second ThemeList on the same data.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySqliteEngine } from '../../platform/sqlite';
import { DBHelper } from '../db_helper';
import { colorThemes } from './color_groups';
import { ThemeList, type ThemeStore } from './theme_list';
import { installServices } from '../../platform/services.test_support';

/** The theme table in memory, with the order of its calls and the list's notifications in one log. */
function fakeTable(rows: Record<string, unknown>[] = []) {
  const log: string[] = [];
  let failWrites = false;
  const store: ThemeStore = {
    // Hands out copies, so a caller that changes a loaded row can't alter the table.
    getThemeData: async () => rows.map((r) => ({ ...r })),
    cleanThemeData: async () => {
      // Logged before the possible failure, so a rejected write still shows up as attempted.
      log.push('clean');
      if (failWrites) throw new Error('disk full');
      rows = rows.filter((r) => r.id !== '2');
    },
    addThemeData: async (row) => {
      log.push(`add ${JSON.stringify(row)}`);
      if (failWrites) throw new Error('disk full');
      rows = [...rows.filter((r) => r.id !== row.id), row];
    },
  };
  return {
    store,
    log,
    // A function, because the writes replace the array; a plain property would keep showing the
    // initial rows.
    rows: () => rows,
    failWrites: () => {
      failWrites = true;
    },
  };
}

function listening(list: ThemeList, log: string[]) {
  // Reads the keys at the moment of the call, which proves they were already updated when
  // listeners ran.
  list.addListener(() => log.push(`notify ${list.themeKeys.c}/${list.themeKeys.t}`));
  return list;
}

describe('ThemeList', () => {
  it('starts with c1 and Acme, also after loading an empty table', async () => {
    const table = fakeTable();
    const list = new ThemeList(table.store);
    await list.fetchThemeData();
    expect(list.selectedThemeKeys).toEqual({ c: 'c1', t: 's1' });
    expect(list.selectedTheme).toEqual({ c: colorThemes.c1, t: 'Acme' });
  });

  it('loads the stored pair without notifying', async () => {
    const table = fakeTable([{ id: '2', c: 'c12', t: 's7' }]);
    const list = listening(new ThemeList(table.store), table.log);
    await list.fetchThemeData();
    expect(list.selectedTheme).toEqual({ c: colorThemes.c12, t: 'PatrickHand' });
    expect(table.log).toEqual([]);
  });

  // Each key falls back on its own, so a valid partner survives. The last pair names members every
  // object inherits, which a plain lookup or the in operator would accept as known keys.
  it.each([
    [
      { c: 'c99', t: 's4' },
      { c: 'c1', t: 's4' },
    ],
    [
      { c: 'c7', t: 'Lora' },
      { c: 'c7', t: 's1' },
    ],
    [
      { c: 'constructor', t: 'toString' },
      { c: 'c1', t: 's1' },
    ],
  ])('replaces an unknown stored key by its default: %o', async (stored, loaded) => {
    const list = new ThemeList(fakeTable([{ id: '2', ...stored }]).store);
    await list.fetchThemeData();
    expect(list.selectedThemeKeys).toEqual(loaded);
    expect(list.selectedTheme.c).toBeDefined();
    expect(typeof list.selectedTheme.t).toBe('string');
  });

  // In the second case the font key is valid, yet it isn't taken over: both columns are read
  // before themeKeys is assigned.
  it.each([
    ['a failed read', { ...fakeTable().store, getThemeData: () => Promise.reject(new Error('no file')) }],
    ['a value that is not text', fakeTable([{ id: '2', c: null, t: 's4' }]).store],
  ])('fails the load on %s and keeps the defaults', async (_name, store) => {
    const list = new ThemeList(store);
    await expect(list.fetchThemeData()).rejects.toThrow();
    expect(list.selectedThemeKeys).toEqual({ c: 'c1', t: 's1' });
  });

  it('notifies a colour change first, then rewrites the row, and the next start shows it', async () => {
    const table = fakeTable([{ id: '2', c: 'c1', t: 's4' }]);
    const list = listening(new ThemeList(table.store), table.log);
    await list.fetchThemeData();
    list.changeColors('c7');
    // No await is needed before this check: the notification is synchronous, and both store calls
    // log before they first yield.
    expect(table.log).toEqual(['notify c7/s4', 'clean', 'add {"id":"2","c":"c7","t":"s4"}']);
    await Promise.resolve();
    expect(table.rows()).toEqual([{ id: '2', c: 'c7', t: 's4' }]);

    const nextRun = new ThemeList(table.store);
    await nextRun.fetchThemeData();
    expect(nextRun.selectedTheme).toEqual({ c: colorThemes.c7, t: 'Lora' });
  });

  it('keeps the colour when the font changes', () => {
    const table = fakeTable();
    const list = listening(new ThemeList(table.store), table.log);
    list.changeColors('c3');
    list.changeTextStyle('s17');
    // The first three entries are the notify, clean and add of changeColors.
    expect(table.log.slice(3)).toEqual(['notify c3/s17', 'clean', 'add {"id":"2","c":"c3","t":"s17"}']);
    expect(list.selectedTheme).toEqual({ c: colorThemes.c3, t: 'EBGaramond' });
  });

  it('keeps a new theme for the run when its row cannot be written', async () => {
    const table = fakeTable();
    table.failWrites();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = new ThemeList(table.store);
    list.changeColors('c20');
    // Delete and insert fail separately, giving one warning each. The handlers run after
    // changeColors has returned, hence the wait.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(list.selectedThemeKeys).toEqual({ c: 'c20', t: 's1' });
    warn.mockRestore();
  });
});

describe('ThemeList on the local theme table', () => {
  it('keeps one row id "2" with the pair, which the next start loads', async () => {
    installServices({ sqlite: new MemorySqliteEngine() });
    const list = new ThemeList();
    await list.fetchThemeData();
    list.changeTextStyle('s4');
    list.changeColors('c7');
    // The change methods return no promise, so the table is polled until the second change has
    // landed. Its row still holds s4 because each save writes the complete pair.
    await vi.waitFor(async () =>
      expect(await DBHelper.getThemeData()).toEqual([{ id: '2', c: 'c7', t: 's4' }]),
    );

    const nextRun = new ThemeList();
    await nextRun.fetchThemeData();
    expect(nextRun.selectedThemeKeys).toEqual({ c: 'c7', t: 's4' });
  });
});
