import { PlaceholderScreen } from './placeholder_screen';

export function ImagePickScreen(_props: { circular: boolean }) {
  return <PlaceholderScreen title="Image Pick" />;
}
