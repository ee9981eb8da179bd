import { PlaceholderPage } from '../ui/placeholder-page';

export function UserPageActivity() {
  return <PlaceholderPage route="/userActivity" />;
}

export default UserPageActivity;
