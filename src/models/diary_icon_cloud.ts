import {
  specialIconFromKey,
  specialIconKey,
  type SpecialIcon,
} from '../helpers/diary_icons/diary_icon_kinds';
import { dateFromMillis } from './field_readers';
import { RecordReadError } from './record_read_error';

const separator = '#';

/** One line of the cloud diary index: enough to draw an entry's icon without reading the entry. */
export class DiaryIconCloud {
  constructor(
    public date: Date,
    public diaryId: string,
    public icon: SpecialIcon,
    /** "c1" to "c35". */
    public colorKey: string,
  ) {}

  /** Parses an index line: milliseconds, diary id, icon key and colour key, joined by "#". */
  static fromFSDB(line: string): DiaryIconCloud {
    const parts = line.split(separator);
    if (parts.length < 3) throw new RecordReadError('A diary index line has fewer than three parts');
    const [millis, diaryId, iconKey] = parts as [string, string, string];
    if (!/^[+-]?\d+$/.test(millis))
      throw new RecordReadError('A diary index line does not start with a time');
    return new DiaryIconCloud(
      dateFromMillis(Number(millis), 'A diary index time'),
      diaryId,
      specialIconFromKey(iconKey),
      parts[parts.length - 1] as string,
    );
  }

  /** The index line of this record; reading it back gives an equal record. */
  getCodedString(): string {
    return [Math.floor(this.date.getTime()), this.diaryId, specialIconKey(this.icon), this.colorKey].join(
      separator,
    );
  }
}
