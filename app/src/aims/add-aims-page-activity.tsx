import { PlaceholderPage } from '../ui/placeholder-page';

/** Takes the route's `message` still encoded. */
export function AddAimsPageActivity(props: { message?: string }) {
  return <PlaceholderPage route="/arimsActivity/addArimsActivity" message={props.message} />;
}

export default AddAimsPageActivity;
