import { AppBar } from '../ui/app-bar';

/** The bar of the wish lists: back, a centred title and one text action, dimmed when idle. */
export function WishBar(props: {
  title: string;
  onBack: () => void;
  action: { label: string; dim: boolean; onTap: () => void };
}) {
  const { label, dim, onTap } = props.action;
  return <AppBar title={props.title} back={props.onBack} actions={[{ label, onTap, dim }]} />;
}
