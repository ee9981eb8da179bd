import { PlaceholderPage } from '../ui/placeholder-page';

export function MakeWishPageActivity() {
  return <PlaceholderPage route="/wishActivity/makeWishActivity" />;
}

export default MakeWishPageActivity;
