import { PlaceholderScreen } from '../common/placeholder_screen';

export function GalleryScreen() {
  return <PlaceholderScreen title="Gallery" />;
}
