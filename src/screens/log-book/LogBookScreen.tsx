import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function LogBookScreen() {
  return <PlaceholderScreen title={'Log Book'} />;
}
