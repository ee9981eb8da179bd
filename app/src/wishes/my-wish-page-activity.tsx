import { PlaceholderPage } from '../ui/placeholder-page';

export function MyWishPageActivity() {
  return <PlaceholderPage route="/wishActivity/myWishActivity" />;
}

export default MyWishPageActivity;
