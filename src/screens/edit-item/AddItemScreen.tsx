import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function AddItemScreen({ categoryId, categoryName }: { categoryId: string; categoryName: string }) {
  return <PlaceholderScreen title={`Add to ${categoryName} ${categoryId}`} />;
}
