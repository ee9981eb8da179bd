import { PlaceholderPage } from '../ui/placeholder-page';

export function AimsPageActivity() {
  return <PlaceholderPage route="/arimsActivity" />;
}

export default AimsPageActivity;
