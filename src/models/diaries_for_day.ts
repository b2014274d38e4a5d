import type { DiaryData } from './diary_data';

/** One day's cached cloud entries. */
export class DiariesForDay {
  constructor(
    /** The day's local midnight. */
    public date: Date,
    public diaries: DiaryData[],
  ) {}

  /** Replaces the entries in place: holders of the list see the new entries. */
  updateDiaries(list: readonly DiaryData[]): void {
    // Copied first: emptying our own list would otherwise also empty `list` when it is that list.
    const entries = [...list];
    this.diaries.length = 0;
    this.diaries.push(...entries);
  }
}
