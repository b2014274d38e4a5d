/*
 * Tests how diary entries are added, changed, deleted and read through the database service,
 * together with the index kept beside them. An add writes the entry, a text line in a numbered
 * group document and counters in the user's private record; the tests act through the service and
 * then read those documents directly to see that they agree. Failures are injected between the
 * steps to pin the order of the writes and what remains after a partial run. The clock stands
 * still unless a test advances it, which matters because adds and deletes are limited by time.
 */
import { describe, expect, it, vi } from 'vitest';
import { DiaryIconCloud } from '../../models/diary_icon_cloud';
import { SelectedDate } from '../../models/selected_date';
import { Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../../platform/cloud/documents';
import { CloudError } from '../../platform/cloud/errors';
import type { DatabaseService } from '../database_service';
import { gatewayCloudPerTest, hour, startMillis, limitWindow } from './gateway.test_support';

const env = gatewayCloudPerTest();
const privatePath = 'user/alice/data/private';
const groupPath = (n: number): string => `user/alice/diary_list/diaries_group_${n}`;
/**
 * Takes the month as 1 to 12 and gives midnight in the local time zone, the moment under which an
 * entry's date is stored.
 */
const midnight = (y: number, m: number, d: number): number => new Date(y, m - 1, d).getTime();
const limitError = { name: 'DatabaseError', code: 'limit', message: 'limit' };

interface Added {
  id: string;
  line: string;
  year: number;
  month: number;
  day: number;
}

/**
 * Adds an entry and works out the index line it should get: milliseconds, id, icon key and colour
 * key joined by "#". The line is computed here and not read back, so comparing it with a stored
 * group checks the format as well.
 */
async function add(
  service: DatabaseService,
  [year, month, day]: [number, number, number],
  iconKey = 'SpecialIcon.heart',
  colorKey = 'c3',
): Promise<Added> {
  const id = await service.addDiary('Title', '', 'A note', year, month, day, iconKey, colorKey, ['a.jpg']);
  return { id, line: `${midnight(year, month, day)}#${id}#${iconKey}#${colorKey}`, year, month, day };
}

/**
 * Gives undefined when the group document does not exist, which differs from a group with an empty
 * list.
 */
async function groupLines(n: number): Promise<unknown> {
  return (await env.read(groupPath(n)))?.['diaries'];
}

/** Every page of a paged read, following the last document of each page until a short one. */
async function allPages(
  first: () => Promise<QuerySnapshot>,
  next: (last: DocumentSnapshot) => Promise<QuerySnapshot>,
): Promise<{ ids: string[]; sizes: number[] }> {
  const ids: string[] = [];
  const sizes: number[] = [];
  let page = await first();
  for (;;) {
    ids.push(...page.docs.map((d) => d.id));
    sizes.push(page.size);
    // Relies on the service's page size of 10. A total that is a multiple of ten ends with one
    // empty page, so `sizes` would then finish with 0.
    if (page.size < 10) return { ids, sizes };
    page = await next(page.docs[page.size - 1]!);
  }
}

describe('cloud diary entries and the diary index', () => {
  // Nothing is seeded, so the add itself has to create the private record, including the delete
  // counter it does not use. Both times equal the unmoved clock.
  it('makes the first add of a user its entry, its counters and group 0 with one line', async () => {
    const service = env.serviceFor('alice');
    const id = await service.addDiary('Picnic', '', '', 2025, 3, 15, 'SpecialIcon.camera', 'c7', ['p.jpg']);
    const date = Timestamp.fromMillis(midnight(2025, 3, 15));
    expect(await env.read(`user/alice/diary/${id}`)).toEqual({
      title: 'Picnic',
      subtitle: '',
      note: '',
      date,
      iconKey: 'SpecialIcon.camera',
      iconColorKey: 'c7',
      images: ['p.jpg'],
      timeFilters: [2025, 32025],
    });
    expect(await env.read(privatePath)).toEqual({
      diaryIndex: 0,
      diaryCounts: 1,
      addCount: 1,
      canAddTimeStamp: Timestamp.fromMillis(startMillis),
      deleteCount: 0,
      canDeleteTimeStamp: Timestamp.fromMillis(startMillis),
    });
    expect(await groupLines(0)).toEqual([`${date.toMillis()}#${id}#SpecialIcon.camera#c7`]);
  });

  // The count is checked as it stood before the add: the add that finds 50 still writes to group 3
  // and then sets index 4 and count 0. Counting from 0 to 50 gives a full group 51 lines, not 50.
  it('puts the line of the add that finds 50 counted into that group, then starts the next one', async () => {
    await env.seed(privatePath, { diaryIndex: 3, diaryCounts: 50 });
    await env.seed(groupPath(3), { diaries: ['older#line#SpecialIcon.heart#c1'] });
    const service = env.serviceFor('alice');
    const last = await add(service, [2025, 6, 1]);
    expect(await groupLines(3)).toEqual(['older#line#SpecialIcon.heart#c1', last.line]);
    expect(await env.read(privatePath)).toMatchObject({ diaryIndex: 4, diaryCounts: 0 });

    const next = await add(service, [2025, 6, 2]);
    expect(await groupLines(4)).toEqual([next.line]);
    expect(await env.read(privatePath)).toMatchObject({ diaryIndex: 4, diaryCounts: 1 });
  });

  it('keeps both lines and both counts when two devices of a new user add at once', async () => {
    // Two separate services for one user, so neither can rely on what the other holds in memory.
    const [phone, tablet] = [env.serviceFor('alice'), env.serviceFor('alice')];
    const added = await Promise.all([add(phone, [2025, 3, 1]), add(tablet, [2025, 3, 2])]);
    // Compared as sets because either device's line may land first.
    expect(new Set((await groupLines(0)) as string[])).toEqual(new Set(added.map((a) => a.line)));
    expect(await env.read(privatePath)).toMatchObject({ diaryIndex: 0, diaryCounts: 2, addCount: 1 });
  });

  it('keeps 120 entries in three groups through an edit and a delete, and reads them back', async () => {
    const service = env.serviceFor('alice');
    const icons = ['SpecialIcon.heart', 'SpecialIcon.birthday', 'SpecialIcon.ringFaIco', 'SpecialIcon.moon'];
    const entries: Added[] = [];
    for (let i = 0; i < 120; i++) {
      // One day apart from 1 January 2024, across the change to daylight-saving time on 10 March.
      const day = new Date(2024, 0, 1 + i);
      // `getMonth()` counts from 0 while the service takes months from 1.
      const ymd: [number, number, number] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
      // Icons repeat after 4 entries and colours run from c1 to c35, so neighbouring lines differ
      // in more than date and id.
      entries.push(await add(service, ymd, icons[i % icons.length], `c${(i % 35) + 1}`));
      // Far enough apart that the add limit never stops the run.
      env.clock.advance(limitWindow + hour);
    }
    const lines = entries.map((e) => e.line);
    // The cuts follow from 51 lines to a group: entries 0 to 50, then 51 to 101, then the
    // remaining 18, which is also the count expected in the private record.
    expect(await groupLines(0)).toEqual(lines.slice(0, 51));
    expect(await groupLines(1)).toEqual(lines.slice(51, 102));
    expect(await groupLines(2)).toEqual(lines.slice(102));
    expect(await env.read(privatePath)).toMatchObject({ diaryIndex: 2, diaryCounts: 18 });
    for (const [i, line] of lines.entries()) {
      // Reads the line back through the model and checks the hour as well, since a date built by
      // adding 24-hour steps would drift off midnight where the clocks change.
      const read = DiaryIconCloud.fromFSDB(line);
      const date = new Date(2024, 0, 1 + i);
      expect([read.diaryId, read.date.getTime(), read.date.getHours()]).toEqual([
        entries[i]!.id,
        date.getTime(),
        0,
      ]);
    }

    // Entry 60 lies in group 1 and falls on 1 March, because January and February 2024 have 31 +
    // 29 = 60 days.
    const edited = entries[60]!;
    await service.updateDiary(
      edited.id,
      'Renamed',
      's',
      'n',
      edited.year,
      edited.month,
      edited.day,
      'SpecialIcon.stars',
      'c9',
      [],
      edited.line,
    );
    // The date is unchanged, but the new icon and colour make a different line. It is expected at
    // the end of the same group, not in the old line's place, and the other groups are left alone.
    const editedLine = `${midnight(edited.year, edited.month, edited.day)}#${edited.id}#SpecialIcon.stars#c9`;
    expect(await groupLines(1)).toEqual([
      ...lines.slice(51, 102).filter((l) => l !== edited.line),
      editedLine,
    ]);
    expect(await env.read(`user/alice/diary/${edited.id}`)).toMatchObject({
      title: 'Renamed',
      iconKey: 'SpecialIcon.stars',
      iconColorKey: 'c9',
      images: [],
      timeFilters: [2024, 32024],
    });

    const deleted = entries[5]!;
    expect(await service.deleteDiary(deleted.id, deleted.line)).toBe(true);
    expect(await groupLines(0)).toEqual(lines.slice(0, 51).filter((l) => l !== deleted.line));
    expect(await groupLines(2)).toEqual(lines.slice(102));
    expect(await env.read(`user/alice/diary/${deleted.id}`)).toBeUndefined();
    // A delete does not lower the count or reopen an earlier group: group 0 now holds 50 lines,
    // while the counters still describe group 2 with 18.
    expect(await env.read(privatePath)).toMatchObject({ diaryIndex: 2, diaryCounts: 18 });

    // Entries were added in date order and the edit kept its date, so reversing the list gives
    // newest first.
    const newestFirst = entries
      .filter((e) => e !== deleted)
      .reverse()
      .map((e) => e.id);
    const book = await allPages(
      () => service.fetchDiaries(),
      (last) => service.fetchMoreDiaries(last),
    );
    expect(book.ids).toEqual(newestFirst);
    // One of 120 entries is gone: 119 makes eleven pages of 10 and a last one of 9.
    expect(book.sizes).toEqual([...Array<number>(11).fill(10), 9]);

    // The filter 32024 is month 3 followed by the year 2024. March has 31 days with one entry
    // each, hence three full pages and one with a single entry.
    const march = await allPages(
      () => service.searchDiaries(32024),
      (last) => service.searchMoreDiaries(last, 32024),
    );
    expect(march.ids).toEqual(
      entries
        .filter((e) => e.month === 3)
        .reverse()
        .map((e) => e.id),
    );
    expect(march.sizes).toEqual([10, 10, 10, 1]);

    // Entry 60 is 1 March, so entry 70 is 11 March. A day searched by a fixed offset from another
    // date could miss it by an hour after the change.
    const dayAfterTheChange = await service.fetchDiaryForDay(new Date(2024, 2, 11));
    expect(dayAfterTheChange.map((d) => [d.id, d.date])).toEqual([
      [entries[70]!.id, new SelectedDate('2024', 3, 11)],
    ]);
  });

  it('files an entry under its year and its month of that year', async () => {
    const service = env.serviceFor('alice');
    const january = await add(service, [2025, 1, 5]);
    const march = await add(service, [2025, 3, 15]);
    const november = await add(service, [2025, 11, 2]);
    // Shares its month with the first entry but not its year, so it must appear under neither 2025
    // nor 12025 below.
    await add(service, [2024, 1, 5]);
    const filters = async (e: Added): Promise<unknown> =>
      (await env.read(`user/alice/diary/${e.id}`))?.['timeFilters'];
    // The month filter works out as month × 10,000 + year: January gives 12025 and November
    // 112025. Putting the year last keeps the two apart without padding the month.
    expect([await filters(january), await filters(march), await filters(november)]).toEqual([
      [2025, 12025],
      [2025, 32025],
      [2025, 112025],
    ]);
    const found = async (filter: number): Promise<string[]> =>
      (await service.searchDiaries(filter)).docs.map((d) => d.id);
    expect(await found(2025)).toEqual([november.id, march.id, january.id]);
    expect(await found(12025)).toEqual([january.id]);
    expect(await found(112025)).toEqual([november.id]);
  });

  it('changes an entry that keeps its line without touching the index', async () => {
    const service = env.serviceFor('alice');
    const entry = await add(service, [2025, 4, 1]);
    // The title, subtitle, note and images are not part of the index line; with date, icon and
    // colour unchanged the old line still holds. Finding a line's group takes a query, so seeing
    // no query shows that the index was not searched.
    await env.expectNoRequest('documents.query', () =>
      service.updateDiary(
        entry.id,
        'New',
        'Sub',
        'Note',
        2025,
        4,
        1,
        'SpecialIcon.heart',
        'c3',
        ['b.jpg'],
        entry.line,
      ),
    );
    expect(await env.read(`user/alice/diary/${entry.id}`)).toEqual({
      title: 'New',
      subtitle: 'Sub',
      note: 'Note',
      date: Timestamp.fromMillis(midnight(2025, 4, 1)),
      iconKey: 'SpecialIcon.heart',
      iconColorKey: 'c3',
      images: ['b.jpg'],
      timeFilters: [2025, 42025],
    });
    expect(await groupLines(0)).toEqual([entry.line]);
  });

  it('refuses to change an entry whose line is in no group, leaving the entry as it was', async () => {
    const service = env.serviceFor('alice');
    const entry = await add(service, [2025, 4, 1]);
    const before = await env.read(`user/alice/diary/${entry.id}`);
    // Empties the group behind the service's back, so the line passed to the update can no longer
    // be found.
    await env.seed(groupPath(0), { diaries: [] });
    // The new icon changes the line, which forces the service to look for the old one; an update
    // that kept the line would not notice that it is gone.
    await expect(
      service.updateDiary(entry.id, 'New', '', '', 2025, 4, 1, 'SpecialIcon.moon', 'c3', [], entry.line),
    ).rejects.toMatchObject({
      name: 'DatabaseError',
      code: 'diary-not-found',
      message: 'Diary entry not found!',
    });
    // The entry must not be written ahead of the failed index change, or it would show an icon
    // that the index does not have.
    expect(await env.read(`user/alice/diary/${entry.id}`)).toEqual(before);
    expect(await groupLines(0)).toEqual([]);
  });

  // Unlike an update, a delete accepts a missing line: what it should achieve already holds, and
  // refusing would leave an entry that could not be removed.
  it('deletes an entry whose line is in no group', async () => {
    const service = env.serviceFor('alice');
    const entry = await add(service, [2025, 4, 1]);
    await env.seed(groupPath(0), { diaries: ['other'] });
    expect(await service.deleteDiary(entry.id, entry.line)).toBe(true);
    expect(await env.read(`user/alice/diary/${entry.id}`)).toBeUndefined();
    expect(await groupLines(0)).toEqual(['other']);
  });

  it('adds the changed line before removing the old one, and undoes neither when the removal fails', async () => {
    const service = env.serviceFor('alice');
    const entry = await add(service, [2025, 4, 1]);
    const before = await env.read(`user/alice/diary/${entry.id}`);
    // Fails whatever update follows the one that adds a line to a group.
    const hub = env.cloud.cloud.hub;
    // Bound before the spy is installed; calling `hub.request` inside the mock would call the mock
    // again without end.
    const request = hub.request.bind(hub);
    vi.spyOn(hub, 'request').mockImplementation(async (...call) => {
      // Awaited first, so the added line is stored before the failure is armed. Arming it earlier
      // would hit the add itself and not the removal that follows.
      const result = await request(...call);
      if (call[2] === 'update' && JSON.stringify(call[3]).includes('"union"'))
        env.cloud.failNext('documents.update', 'unavailable');
      return result;
    });
    await expect(
      service.updateDiary(entry.id, 'T', '', '', 2025, 4, 1, 'SpecialIcon.moon', 'c3', [], entry.line),
    ).rejects.toMatchObject({ code: 'unavailable' });
    const moved = `${midnight(2025, 4, 1)}#${entry.id}#SpecialIcon.moon#c3`;
    // Both lines remain after the failure. Adding first means that an interruption leaves a
    // surplus line; removing first could leave the entry with none.
    expect(await groupLines(0)).toEqual([entry.line, moved]);
    expect(await env.read(`user/alice/diary/${entry.id}`)).toEqual(before);
  });

  it('keeps the entry deleted when its line cannot be taken out of the index', async () => {
    const service = env.serviceFor('alice');
    const entry = await add(service, [2025, 4, 1]);
    // The query is how the service finds the group that holds the line, and here it fails after
    // the entry has been deleted. The error reaches the caller although the entry is gone, and the
    // delete still counts towards the limit.
    env.cloud.failNext('documents.query', 'unavailable');
    await expect(service.deleteDiary(entry.id, entry.line)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await env.read(`user/alice/diary/${entry.id}`)).toBeUndefined();
    expect(await groupLines(0)).toEqual([entry.line]);
    expect(await env.read(privatePath)).toMatchObject({ deleteCount: 1 });
  });

  it('refuses an add over the limit before writing anything', async () => {
    // A count of 0 together with a time one hour ahead of the clock is what refuses the add.
    const blocked = {
      diaryIndex: 0,
      diaryCounts: 0,
      addCount: 0,
      canAddTimeStamp: Timestamp.fromMillis(startMillis + hour),
    };
    await env.seed(privatePath, blocked);
    await expect(add(env.serviceFor('alice'), [2025, 4, 1])).rejects.toMatchObject(limitError);
    expect((await env.admin.collection('user/alice/diary').get()).size).toBe(0);
    // Comparing the whole record shows that a refused add changes neither the counters nor the
    // waiting time.
    expect(await env.read(privatePath)).toEqual(blocked);
  });

  it('refuses a delete over the limit, keeping the entry and its line', async () => {
    const service = env.serviceFor('alice');
    const entry = await add(service, [2025, 4, 1]);
    // An update, not a new seed, so that the index counters written by the add stay. A count of 0
    // does not block by itself, since the first add leaves it at 0 too; the time one hour ahead
    // does.
    await env.admin
      .doc(privatePath)
      .update({ deleteCount: 0, canDeleteTimeStamp: Timestamp.fromMillis(startMillis + hour) });
    await expect(service.deleteDiary(entry.id, entry.line)).rejects.toMatchObject(limitError);
    expect(await env.read(`user/alice/diary/${entry.id}`)).toBeDefined();
    expect(await groupLines(0)).toEqual([entry.line]);
  });

  it('fails an add with the store’s error, not "limit", when the limit cannot be read', async () => {
    // The limit record is the first document an add reads, so this failure comes before any write.
    // The caller must see the store's own error, because "limit" would wrongly tell the user to
    // wait.
    env.cloud.failNext('documents.get', 'unavailable');
    await expect(add(env.serviceFor('alice'), [2025, 4, 1])).rejects.toMatchObject({
      name: 'CloudError',
      code: 'unavailable',
    });
    expect((await env.admin.collection('user/alice/diary').get()).size).toBe(0);
  });

  it('fails an add on damaged index counters, after the entry is written', async () => {
    // The index is a string where a number belongs. It must be rejected and not used to build a
    // group name, so no group document may appear.
    await env.seed(privatePath, { diaryIndex: '3', diaryCounts: 1 });
    await expect(add(env.serviceFor('alice'), [2025, 4, 1])).rejects.toMatchObject({
      code: 'invalid-record',
    });
    expect((await env.admin.collection('user/alice/diary_list').get()).size).toBe(0);
  });

  it('reads at most five entries of a day, skipping a damaged one', async () => {
    const service = env.serviceFor('alice');
    for (let i = 0; i < 7; i++) {
      await add(service, [2025, 5, 20]);
      // Moves past the limit window, so seven adds in a row are allowed; the entries keep the same
      // diary date, which does not come from the clock.
      env.clock.advance(limitWindow + hour);
    }
    await add(service, [2025, 5, 21]);
    const day = new Date(2025, 4, 20);
    const read = await service.fetchDiaryForDay(day);
    expect(read).toHaveLength(5);
    expect(read.every((d) => d.date.year === '2025' && d.date.month === 5 && d.date.day === 20)).toBe(true);
    expect(await service.fetchDiaryForDay(new Date(2025, 4, 19))).toEqual([]);

    // Despite its name, `ids` holds the documents; they are read from the store directly because
    // the service returns no more than five.
    const ids = (
      await env.admin.collection('user/alice/diary').where('date', '==', Timestamp.fromDate(day)).get()
    ).docs;
    // Leaves two of the seven, so that the damaged entry fits within the limit of five. Otherwise
    // it might be absent only because it was cut off, and not because it was skipped.
    await Promise.all(ids.slice(2).map((d) => d.ref.delete()));
    await env.seed('user/alice/diary/damaged', {
      date: Timestamp.fromDate(day),
      iconKey: 'SpecialIcon.nothing',
      images: [],
    });
    // Sorted on both sides because this check is about which entries come back, not their order.
    expect((await service.fetchDiaryForDay(day)).map((d) => d.id).sort()).toEqual(
      ids
        .slice(0, 2)
        .map((d) => d.id)
        .sort(),
    );
  });

  describe('retried under the id of an add whose answer was lost', () => {
    const entryPath = (id: string): string => `user/alice/diary/${id}`;
    /** A gateway whose first answer to a write of `path` is lost after the write landed. */
    function losingAnswerTo(path: string): DatabaseService {
      let lost = false;
      return env.serviceFor('alice', 'alice', async (op, args) => {
        // Reads, other paths and later writes go through untouched. The flag is set before the
        // throw, so the retry's write to the same path gets its answer.
        if (lost || op === 'get' || op === 'query' || args.path !== path) return;
        lost = true;
        throw new CloudError('unavailable', 'The connection to the cloud was lost.');
      });
    }
    // Serves as both the first attempt and the retry. The fixed id in the last argument lets the
    // service recognise the second call as the same add.
    const retry = (service: DatabaseService, colorKey: string): Promise<string> =>
      service.addDiary('Title', '', 'Again', 2025, 4, 1, 'SpecialIcon.heart', colorKey, [], 'pickedId');

    // The two cases stop the first attempt at different points: after the entry alone, or after
    // the entry and its line. The retry has to fill in what is missing without repeating what is
    // there.
    it.each([
      ['the entry', entryPath('pickedId')],
      ['the index line', groupPath(0)],
    ])('stores one entry, one line and one count when the answer to %s was lost', async (_, path) => {
      const service = losingAnswerTo(path);
      await expect(retry(service, 'c3')).rejects.toMatchObject({ code: 'unavailable' });
      expect(await retry(service, 'c3')).toBe('pickedId');

      const entries = await env.admin.collection('user/alice/diary').get();
      expect(entries.docs.map((d) => [d.id, d.data()['note']])).toEqual([['pickedId', 'Again']]);
      expect(await groupLines(0)).toEqual([`${midnight(2025, 4, 1)}#pickedId#SpecialIcon.heart#c3`]);
      // Neither the index count nor the add limit may count the retry as a second add.
      expect(await env.read(privatePath)).toMatchObject({ diaryCounts: 1, addCount: 1 });
    });

    it('moves the earlier line when the retry comes with another colour', async () => {
      const service = losingAnswerTo(groupPath(0));
      await expect(retry(service, 'c3')).rejects.toMatchObject({ code: 'unavailable' });
      // The first attempt left a line ending in c3. The new line is a different text, so merely
      // adding it would list the entry twice; the earlier one has to go.
      await retry(service, 'c9');
      expect(await groupLines(0)).toEqual([`${midnight(2025, 4, 1)}#pickedId#SpecialIcon.heart#c9`]);
      expect(await env.read(entryPath('pickedId'))).toMatchObject({ iconColorKey: 'c9' });
    });
  });

  it('needs a user id for every operation', async () => {
    // The connection is signed in as alice but the service is given no user id, so the refusal has
    // to come from the service and not from the cloud.
    const service = env.serviceFor(undefined, 'alice');
    // Kept as functions so that no call starts before the check for requests below is in place.
    const acts: (() => Promise<unknown>)[] = [
      () => service.addDiary('', '', '', 2025, 1, 1, 'SpecialIcon.heart', 'c1', []),
      () => service.updateDiary('d', '', '', '', 2025, 1, 1, 'SpecialIcon.heart', 'c1', [], 'line'),
      () => service.deleteDiary('d', 'line'),
      () => service.fetchDiaries(),
      () => service.searchDiaries(2025),
      () => service.fetchDiaryForDay(new Date(2025, 0, 1)),
    ];
    await env.expectNoRequest('documents', async () => {
      for (const act of acts)
        await expect(act()).rejects.toMatchObject({ code: 'user-not-valid', message: 'User not valid' });
    });
  });
});

describe('two users’ diaries', () => {
  it('stay apart: each user reads, indexes and counts only their own', async () => {
    const alice = env.serviceFor('alice');
    const bob = env.serviceFor('bob');
    const a1 = await add(alice, [2025, 2, 1]);
    const a2 = await add(alice, [2025, 2, 2]);
    // Has the same date as alice's first entry, so a day search that reached into the other user's
    // data would return two entries.
    const b1 = await add(bob, [2025, 2, 1]);
    expect((await alice.fetchDiaries()).docs.map((d) => d.id)).toEqual([a2.id, a1.id]);
    expect((await bob.fetchDiaries()).docs.map((d) => d.id)).toEqual([b1.id]);
    expect((await bob.fetchDiaryForDay(new Date(2025, 1, 1))).map((d) => d.id)).toEqual([b1.id]);
    expect(await groupLines(0)).toEqual([a1.line, a2.line]);
    // `groupLines` reads alice's groups only, so bob's group 0 is read by its full path.
    expect((await env.read('user/bob/diary_list/diaries_group_0'))?.['diaries']).toEqual([b1.line]);
    expect((await env.read(privatePath))?.['addCount']).toBe(2);
    expect((await env.read('user/bob/data/private'))?.['addCount']).toBe(1);
  });

  it('refuse another signed-in user', async () => {
    const alice = env.serviceFor('alice');
    const entry = await add(alice, [2025, 2, 1]);
    // Works on alice's documents while signed in as bob: the service has a valid user id, and it
    // is the cloud that must refuse.
    const bobAsAlice = env.serviceFor('alice', 'bob');
    const refused = { name: 'CloudError', code: 'permission-denied' };
    await expect(bobAsAlice.fetchDiaries()).rejects.toMatchObject(refused);
    await expect(bobAsAlice.fetchDiaryForDay(new Date(2025, 1, 1))).rejects.toMatchObject(refused);
    await expect(add(bobAsAlice, [2025, 2, 3])).rejects.toMatchObject(refused);
    await expect(bobAsAlice.deleteDiary(entry.id, entry.line)).rejects.toMatchObject(refused);
    expect((await alice.fetchDiaries()).docs.map((d) => d.id)).toEqual([entry.id]);
    // The refused add and delete must not use up alice's limits, so her counters stand as her own
    // single add left them.
    expect(await env.read(privatePath)).toMatchObject({ addCount: 1, deleteCount: 0 });
  });
});
