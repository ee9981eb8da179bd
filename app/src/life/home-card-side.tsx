import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/** Whether the keyboard focus has nowhere to be: on the page itself, or in a side turned away. */
function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active.closest('[inert]') !== null;
}

/**
 * One side of the home card; the side turned away takes no taps and is out of the a11y tree.
 * A side turned to the front takes the focus the other side's button had (a flip by Enter).
 */
export function HomeCardSide(props: {
  side: 'live-view' | 'death-view';
  label: string;
  hidden: boolean;
  children: ComponentChildren;
}) {
  const el = useRef<HTMLElement>(null);
  const wasHidden = useRef(props.hidden);
  useEffect(() => {
    const turnedUp = wasHidden.current && !props.hidden;
    wasHidden.current = props.hidden;
    if (turnedUp && focusLost()) el.current?.focus({ preventScroll: true });
  }, [props.hidden]);
  return (
    <section
      ref={el}
      class={`home-view ${props.side}`}
      aria-label={props.label}
      aria-hidden={props.hidden ? 'true' : undefined}
      inert={props.hidden}
      tabIndex={-1}
    >
      {props.children}
    </section>
  );
}
