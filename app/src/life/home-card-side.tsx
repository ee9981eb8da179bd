import type { ComponentChildren } from 'preact';

/** One side of the home card; the side turned away takes no taps and is out of the a11y tree. */
export function HomeCardSide(props: {
  side: 'live-view' | 'death-view';
  label: string;
  hidden: boolean;
  children: ComponentChildren;
}) {
  return (
    <section
      class={`home-view ${props.side}`}
      aria-label={props.label}
      aria-hidden={props.hidden ? 'true' : undefined}
      inert={props.hidden}
    >
      {props.children}
    </section>
  );
}
