import { PlaceholderPage } from '../ui/placeholder-page';

/** Takes the route's `message` still encoded. */
export function LoginActivity(props: { message?: string }) {
  return <PlaceholderPage route="/login" message={props.message} />;
}

export default LoginActivity;
