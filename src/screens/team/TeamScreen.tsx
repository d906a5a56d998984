import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function TeamScreen() {
  return <PlaceholderScreen title={'Team'} />;
}
