/** A calendar date; the year is kept as its decimal text. */
export class SelectedDate {
  constructor(
    public year: string,
    public month: number,
    public day: number,
  ) {}
}
