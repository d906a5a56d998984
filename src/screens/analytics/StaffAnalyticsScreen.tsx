import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function StaffAnalyticsScreen() {
  return <PlaceholderScreen title={'Analytics'} />;
}
