import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function MenuManagerScreen() {
  return <PlaceholderScreen title={'Menu'} />;
}
