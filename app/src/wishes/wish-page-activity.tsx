import { PlaceholderPage } from '../ui/placeholder-page';

export function WishPageActivity() {
  return <PlaceholderPage route="/wishActivity" />;
}

export default WishPageActivity;
