/*
 * Checks that a cloud index line and a DiaryIconCloud record convert into each other without loss,
 * and that malformed lines fail instead of giving a half-read record.
 */
import { describe, expect, it } from 'vitest';
import { SpecialIcon } from '../helpers/diary_icons/diary_icon_kinds';
import { DiaryIconCloud } from './diary_icon_cloud';

describe('DiaryIconCloud', () => {
  it('reads a four-part line and writes the same line back', () => {
    const line = '1718000000000#abcDEF1234567890ghij#SpecialIcon.heart#c5';
    const record = DiaryIconCloud.fromFSDB(line);
    expect(record).toEqual(
      new DiaryIconCloud(new Date(1718000000000), 'abcDEF1234567890ghij', SpecialIcon.heart, 'c5'),
    );
    expect(record.getCodedString()).toBe(line);
    expect(DiaryIconCloud.fromFSDB(record.getCodedString())).toEqual(record);
  });

  // The line holds an instant, not a calendar day, so it reads back as midnight only in the zone
  // where it was written.
  it('writes a local midnight as its instant and reads it back as that midnight', () => {
    const midnight = new Date(2024, 2, 10); // the day daylight saving starts in New York
    const line = new DiaryIconCloud(midnight, 'id', SpecialIcon.mastodonFaico, 'c35').getCodedString();
    expect(line).toBe(`${midnight.getTime()}#id#SpecialIcon.mastodonFaico#c35`);
    expect(DiaryIconCloud.fromFSDB(line).date.getHours()).toBe(0);
  });

  // With five parts, the colour key comes from the end and the extra 'c1' is ignored.
  it('takes the last part as the colour key', () => {
    expect(DiaryIconCloud.fromFSDB('0#id#SpecialIcon.star#c1#c9').colorKey).toBe('c9');
  });

  // Number() alone would turn '0x1F' into 31 and an empty text into 0, so the digit pattern has to
  // reject them first. The time past the range passes that pattern and fails in dateFromMillis.
  it.each([
    ['two parts', '1718000000000#id'],
    ['a time that is not a decimal integer', '0x1F#id#SpecialIcon.heart#c1'],
    ['a fractional time', '1.5#id#SpecialIcon.heart#c1'],
    ['an empty time', '#id#SpecialIcon.heart#c1'],
    ['a time past the date range', '8640000000000001#id#SpecialIcon.heart#c1'],
    ['an unknown icon key', '0#id#SpecialIcon.Heart#c1'],
  ])('fails on a line with %s', (_case, line) => {
    expect(() => DiaryIconCloud.fromFSDB(line)).toThrow();
  });
});
