import { PlaceholderPage } from '../ui/placeholder-page';

export function SplashPageActivity() {
  return <PlaceholderPage route="/" />;
}

export default SplashPageActivity;
