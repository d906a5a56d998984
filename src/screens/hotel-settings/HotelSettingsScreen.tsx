import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function HotelSettingsScreen() {
  return <PlaceholderScreen title={'Hotel Settings'} />;
}
