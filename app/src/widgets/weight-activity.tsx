import { PlaceholderPage } from '../ui/placeholder-page';

export function WeightActivity() {
  return <PlaceholderPage route="/weightActivity" />;
}

export default WeightActivity;
