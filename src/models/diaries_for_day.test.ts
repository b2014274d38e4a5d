/*
 * Checks that updateDiaries swaps the entries inside the existing array, so a reference taken
 * beforehand stays current, even when the new list is that same array.
 */
import { describe, expect, it } from 'vitest';
import { SpecialIcon } from '../helpers/diary_icons/diary_icon_kinds';
import { DiariesForDay } from './diaries_for_day';
import { DiaryData } from './diary_data';
import { SelectedDate } from './selected_date';

/**
 * Entries differ only by id, so comparing ids is enough to tell which ones a list holds.
 */
const entry = (id: string) =>
  new DiaryData({ id, date: new SelectedDate('2024', 6, 9), icon: SpecialIcon.star });

describe('DiariesForDay.updateDiaries', () => {
  it('replaces the entries inside the same list object', () => {
    const day = new DiariesForDay(new Date(2024, 5, 9), [entry('a'), entry('b')]);
    const held = day.diaries;
    day.updateDiaries([entry('c')]);
    expect(day.diaries).toBe(held);
    expect(held.map((e) => e.id)).toEqual(['c']);
  });

  it('keeps the entries when handed its own list', () => {
    const day = new DiariesForDay(new Date(2024, 5, 9), [entry('a'), entry('b')]);
    day.updateDiaries(day.diaries);
    expect(day.diaries.map((e) => e.id)).toEqual(['a', 'b']);
  });
});
