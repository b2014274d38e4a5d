import { PlaceholderScreen } from './placeholder_screen';

export function PickLoveDateScreen(_props: { firstRun: boolean }) {
  return <PlaceholderScreen title="Pick Love Date" />;
}
