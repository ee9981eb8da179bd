import { PlaceholderPage } from '../ui/placeholder-page';

/** Takes the route's `message` still encoded. */
export function AddEventActivity(props: { message?: string }) {
  return <PlaceholderPage route="/eventActivity/addEventActivity" message={props.message} />;
}

export default AddEventActivity;
