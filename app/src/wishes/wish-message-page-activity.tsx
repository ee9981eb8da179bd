import { PlaceholderPage } from '../ui/placeholder-page';

export function WishMessagePageActivity() {
  return <PlaceholderPage route="/wishActivity/messageWishActivity" />;
}

export default WishMessagePageActivity;
