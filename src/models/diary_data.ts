import { specialIconFromKey, type SpecialIcon } from '../helpers/diary_icons/diary_icon_kinds';
import { isFieldMap, optionalText, requireTextList, requireTimestamp, type FieldMap } from './field_readers';
import { RecordReadError } from './record_read_error';
import { SelectedDate } from './selected_date';

export interface DiaryDataFields {
  id: string;
  date: SelectedDate;
  title?: string | undefined;
  subtitle?: string | undefined;
  note?: string | undefined;
  icon: SpecialIcon;
  imageFiles?: string[] | undefined;
  images?: string[] | undefined;
  noti?: boolean;
}

// Local rows keep their photo paths in one column, each path led by this mark.
const imageMark = '<>';

/** One diary entry, local or cloud: both stored forms read into this same record. */
export class DiaryData {
  /** The local diary id, or the cloud document's id. */
  id: string;
  date: SelectedDate;
  title: string | undefined;
  subtitle: string | undefined;
  note: string | undefined;
  icon: SpecialIcon;
  /** Paths of local photo files: a local entry's photos, or a cloud entry's photos still to upload. */
  imageFiles: string[] | undefined;
  /** Download addresses of a cloud entry's photos. */
  images: string[] | undefined;
  /** The reminder flag; no screen changes it, it only travels with the row. */
  noti: boolean;

  constructor(fields: DiaryDataFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.note = fields.note;
    this.icon = fields.icon;
    this.imageFiles = fields.imageFiles;
    this.images = fields.images;
    this.noti = fields.noti ?? false;
  }

  /** Reads a row of the local diary table. Fails on an icon key that names no kind. */
  static fromLCDB(row: FieldMap): DiaryData {
    const image = row['image'];
    // A row written without photos may hold NULL instead of "": both mean none.
    const imageFiles =
      image === '' || image === null || image === undefined
        ? undefined
        : String(image).split(imageMark).slice(1);
    return new DiaryData({
      id: String(row['id']),
      date: new SelectedDate(String(row['year']), Number(row['month']), Number(row['day'])),
      title: localText(row['title']),
      subtitle: localText(row['subtitle']),
      note: localText(row['note']),
      icon: specialIconFromKey(row['icon']),
      imageFiles,
      noti: row['noti'] === 1,
    });
  }

  /**
   * Reads a cloud diary document. The date is the stored instant seen in this device's time zone,
   * which is the day written when the writer shared the zone. Fails when `date` or `images` is
   * missing or of another kind, or on an icon key that names no kind.
   */
  static fromFSDB(data: unknown, id: string): DiaryData {
    if (!isFieldMap(data)) throw new RecordReadError('A diary document is not a map');
    const date = requireTimestamp(data, 'date').toDate();
    return new DiaryData({
      id,
      date: new SelectedDate(String(date.getFullYear()), date.getMonth() + 1, date.getDate()),
      title: optionalText(data, 'title'),
      subtitle: optionalText(data, 'subtitle'),
      note: optionalText(data, 'note'),
      icon: specialIconFromKey(data['iconKey']),
      images: requireTextList(data, 'images'),
    });
  }

  /** Brings this entry up to date with an edited copy; the id and date stay this entry's own. */
  replaceDiary(other: DiaryData): void {
    this.title = other.title;
    this.subtitle = other.subtitle;
    this.note = other.note;
    this.icon = other.icon;
    this.imageFiles = other.imageFiles;
    this.images = other.images;
    this.noti = other.noti;
  }
}

// Local rows store an empty text for "none".
function localText(value: unknown): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : String(value);
}
