import { PlaceholderPage } from '../ui/placeholder-page';

/** Takes the route's `message` still encoded. */
export function LumivexSettingActivity(props: { message?: string }) {
  return <PlaceholderPage route="/datesetting" message={props.message} />;
}

export default LumivexSettingActivity;
