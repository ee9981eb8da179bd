import { PlaceholderPage } from '../ui/placeholder-page';

/** Takes the route's `message` still encoded. */
export function EventPageActivity(props: { message?: string }) {
  return <PlaceholderPage route="/eventActivity" message={props.message} />;
}

export default EventPageActivity;
