import { PlaceholderPage } from '../ui/placeholder-page';

/** Takes the route's `message` still encoded. */
export function AimsDetailsActivity(props: { message?: string }) {
  return <PlaceholderPage route="/arimsActivity/arimsDetailsActivity" message={props.message} />;
}

export default AimsDetailsActivity;
