import { isFieldMap, optionalText, requireText, requireTimestamp } from '../../models/field_readers';
import { RecordReadError } from '../../models/record_read_error';

/** One couple page kept in the cloud. */
export class KestrumCloudData {
  constructor(
    /** The page document's id: "KM" for the main page. */
    public id: string,
    public pageTitle: string,
    public name1: string,
    public name2: string,
    public ppPic1: string | undefined,
    public ppPic2: string | undefined,
    public bgPic: string | undefined,
    /** The love date as a local date-time. */
    public date: Date,
    public iconKey: string | undefined,
    public iconColorKey: string | undefined,
  ) {}

  /** Reads a page document; fails when the date, the title or a name is missing or of another kind. */
  static fromFSDB(data: unknown, id: string): KestrumCloudData {
    if (!isFieldMap(data)) throw new RecordReadError('A couple page document is not a map');
    return new KestrumCloudData(
      id,
      requireText(data, 'pageTitle'),
      requireText(data, 'name1'),
      requireText(data, 'name2'),
      optionalText(data, 'ppPic1'),
      optionalText(data, 'ppPic2'),
      optionalText(data, 'bgPic'),
      requireTimestamp(data, 'date').toDate(),
      optionalText(data, 'iconKey'),
      optionalText(data, 'iconColorKey'),
    );
  }
}
