import { PlaceholderPage } from '../ui/placeholder-page';

/** Takes the route's `message` still encoded. */
export function SharePageActivity(props: { message?: string }) {
  return <PlaceholderPage route="/shareActivity" message={props.message} />;
}

export default SharePageActivity;
