import type { DiaryData } from '../../models/diary_data';
import type { SelectedDate } from '../../models/selected_date';
import { PlaceholderScreen } from '../common/placeholder_screen';

/** A new entry for a date, or an entry to edit with where it is kept. */
export type DiaryEditArgs = SelectedDate | { diary: DiaryData; isCloud: boolean };

export function DiaryEditScreen(_props: { args: DiaryEditArgs }) {
  return <PlaceholderScreen title="Diary Edit" />;
}
