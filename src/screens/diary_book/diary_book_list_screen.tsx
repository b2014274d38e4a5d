import { PlaceholderScreen } from '../common/placeholder_screen';

export function DiaryBookListScreen() {
  return <PlaceholderScreen title="Diary Book" />;
}
