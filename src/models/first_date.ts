/** A couple's love date, in the same form as a calendar date. */
export class FirstDate {
  constructor(
    public year: string,
    public month: number,
    public day: number,
  ) {}
}
