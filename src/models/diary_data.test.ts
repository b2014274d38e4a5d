/*
 * Checks that local table rows and cloud documents both read into the same DiaryData record,
 * although the two forms treat empty texts, photos and dates differently. Two builders give a
 * valid row and a valid document, and each test overrides just the fields it is about. Later tests
 * copy one entry's content onto another and read lists in which one item fails. Days are expected
 * in New York time.
 */
import { describe, expect, it } from 'vitest';
import { SpecialIcon } from '../helpers/diary_icons/diary_icon_kinds';
import { Timestamp } from '../platform/cloud/documents';
import { DiaryData } from './diary_data';
import { readEach } from './read_each';
import { RecordReadError } from './record_read_error';
import { SelectedDate } from './selected_date';

/**
 * Overrides are spread last, so they replace the defaults, and an explicit undefined or null does
 * so too. The empty image column means no photos unless a test sets one.
 */
const row = (overrides: Record<string, unknown> = {}) => ({
  id: '1718000000000',
  title: 'Picnic',
  subtitle: 'by the lake',
  note: 'Sunny',
  year: 2024,
  month: 6,
  day: 9,
  icon: 'SpecialIcon.heartFaIco',
  anni: null,
  image: '',
  noti: 0,
  ...overrides,
});

const stamp = (date: Date) => Timestamp.fromDate(date);

/**
 * Month 5 is June, because JavaScript months count from zero; the reader adds one, so the entry's
 * date holds 6.
 */
const doc = (overrides: Record<string, unknown> = {}) => ({
  title: 'Picnic',
  subtitle: '',
  note: 'Sunny',
  date: stamp(new Date(2024, 5, 9)),
  iconKey: 'SpecialIcon.ringFaIco',
  iconColorKey: 'c5',
  images: ['https://files/a.jpg', 'https://files/b.jpg'],
  timeFilters: [2024, 62024],
  ...overrides,
});

describe('DiaryData.fromLCDB', () => {
  it('reads a full row', () => {
    // Splitting on the mark gives an empty text, then the two paths, because the column starts
    // with a mark. The reader drops that first piece, so a column without a leading mark would
    // lose its first path.
    const entry = DiaryData.fromLCDB(row({ image: '<>/docs/a.jpg<>/docs/b.jpg', noti: 1 }));
    expect(entry).toEqual(
      new DiaryData({
        id: '1718000000000',
        date: new SelectedDate('2024', 6, 9),
        title: 'Picnic',
        subtitle: 'by the lake',
        note: 'Sunny',
        icon: SpecialIcon.heartFaIco,
        imageFiles: ['/docs/a.jpg', '/docs/b.jpg'],
        noti: true,
      }),
    );
    expect(entry.images).toBeUndefined();
  });

  it.each([
    ['""', ''],
    ['NULL', null],
  ])('gives no photo list (not an empty one) for an image column of %s', (_case, image) => {
    expect(DiaryData.fromLCDB(row({ image })).imageFiles).toBeUndefined();
  });

  it('turns empty and NULL texts into absent ones', () => {
    const entry = DiaryData.fromLCDB(row({ title: '', subtitle: null, note: '' }));
    expect([entry.title, entry.subtitle, entry.note]).toEqual([undefined, undefined, undefined]);
  });

  // Only the number 1 turns the flag on; 2 shows that the test is for equality with 1, not for a
  // truthy value.
  it.each([
    [0, false],
    [null, false],
    [2, false],
    [1, true],
  ])('reads noti %s as %s', (noti, expected) => {
    expect(DiaryData.fromLCDB(row({ noti })).noti).toBe(expected);
  });

  // The key differs from a real one, SpecialIcon.heartFaIco, only in the case of one letter, so
  // the lookup must stay case-sensitive.
  it('fails on an icon key that names no kind', () => {
    expect(() => DiaryData.fromLCDB(row({ icon: 'SpecialIcon.heartFaico' }))).toThrow(/Unknown diary icon/);
  });
});

describe('DiaryData.fromFSDB', () => {
  // Unlike a local row, where an empty text becomes undefined, a cloud document keeps its empty
  // subtitle as ''.
  it('reads a document, keeping an empty text as given', () => {
    const entry = DiaryData.fromFSDB(doc(), 'abcDEF1234567890ghij');
    expect(entry).toEqual(
      new DiaryData({
        id: 'abcDEF1234567890ghij',
        date: new SelectedDate('2024', 6, 9),
        title: 'Picnic',
        subtitle: '',
        note: 'Sunny',
        icon: SpecialIcon.ringFaIco,
        images: ['https://files/a.jpg', 'https://files/b.jpg'],
      }),
    );
    expect(entry.imageFiles).toBeUndefined();
    expect(entry.noti).toBe(false);
  });

  it('reads missing and null texts as absent', () => {
    const entry = DiaryData.fromFSDB(doc({ title: null, note: undefined }), 'x');
    expect([entry.title, entry.note]).toEqual([undefined, undefined]);
  });

  // Year, month and day must all come from the local getters: the instant is 21:00 on 31 December
  // 2023 there, while the UTC getters would give 1 January 2024.
  it('takes the day of the stored instant in the device time zone', () => {
    // 02:00 UTC on 1 Jan is still New Year's Eve in New York.
    expect(DiaryData.fromFSDB(doc({ date: stamp(new Date(Date.UTC(2024, 0, 1, 2))) }), 'x').date).toEqual(
      new SelectedDate('2023', 12, 31),
    );
  });

  // Texts may be absent, but the date and images may not. Milliseconds are refused as a date
  // because the reader accepts only a Timestamp instance.
  it.each([
    ['without a date', { date: undefined }],
    ['with a date in milliseconds', { date: 1718000000000 }],
    ['without images', { images: undefined }],
    ['with images that are not texts', { images: [1, 2] }],
    ['with a title that is not a text', { title: 5 }],
    ['with an unknown icon key', { iconKey: 'heart' }],
  ])('fails for a document %s', (_case, overrides) => {
    expect(() => DiaryData.fromFSDB(doc(overrides), 'x')).toThrow();
  });
});

describe('replaceDiary', () => {
  // The source is a cloud entry and the target a local one, so the copy also moves the photos
  // across: images is filled. The source's empty subtitle overwrites 'by the lake' instead of
  // being skipped.
  it('takes everything but the id and date from the other entry', () => {
    const target = DiaryData.fromLCDB(row());
    const source = DiaryData.fromFSDB(doc({ title: 'Edited' }), 'other');
    target.replaceDiary(source);
    expect(target.id).toBe('1718000000000');
    expect(target.date).toEqual(new SelectedDate('2024', 6, 9));
    expect(target).toMatchObject({ title: 'Edited', subtitle: '', icon: SpecialIcon.ringFaIco, noti: false });
    expect(target.images).toEqual(source.images);
    expect(target.imageFiles).toBeUndefined();
  });
});

describe('readEach', () => {
  it('keeps the readable rows when one holds a foreign icon key', () => {
    const skipped: unknown[] = [];
    const rows = [row({ id: 'a' }), row({ id: 'b', icon: 'SpecialIcon.unicorn' }), row({ id: 'c' })];
    // fromLCDB can be passed without its class because it names DiaryData directly and doesn't use
    // `this`.
    const entries = readEach(rows, DiaryData.fromLCDB, (error) => skipped.push(error));
    expect(entries.map((e) => e.id)).toEqual(['a', 'c']);
    expect(skipped).toHaveLength(1);
  });

  it('reports skipped documents with the document that failed', () => {
    const docs = [
      { id: 'good', data: doc() },
      { id: 'bad', data: doc({ images: null }) },
    ];
    const skipped: string[] = [];
    // The wrapper is needed because fromFSDB takes the id as a separate second argument. Null
    // images raise RecordReadError, and the callback gets the failing item along with the error.
    const entries = readEach(
      docs,
      (d) => DiaryData.fromFSDB(d.data, d.id),
      (error, d) => {
        expect(error).toBeInstanceOf(RecordReadError);
        skipped.push(d.id);
      },
    );
    expect(entries.map((e) => e.id)).toEqual(['good']);
    expect(skipped).toEqual(['bad']);
  });
});
