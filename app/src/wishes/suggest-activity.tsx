import { PlaceholderPage } from '../ui/placeholder-page';

export function SuggestActivity() {
  return <PlaceholderPage route="/suggestActivity" />;
}

export default SuggestActivity;
