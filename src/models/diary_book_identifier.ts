/** The key of one diary book page: a local entry or a cloud one, placed by its date. */
export class DiaryBookIdentifier {
  constructor(
    public id: string,
    public date: Date,
    public isCloud: boolean,
  ) {}
}
