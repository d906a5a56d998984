import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function EditItemScreen({ id }: { id: string }) {
  return <PlaceholderScreen title={`Edit Item ${id}`} />;
}
