import { PlaceholderPage } from '../ui/placeholder-page';

export function HomePageActivity() {
  return <PlaceholderPage route="/liveActivity" />;
}

export default HomePageActivity;
