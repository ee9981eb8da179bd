import type { ComponentChildren } from 'preact';

/**
 * Hides the on-screen keyboard when the user taps, or ends a drag, anywhere outside a text
 * field. Every touch still reaches the content. A touch that turns into a scroll ends in
 * pointercancel rather than pointerup, so both count as the end of a gesture.
 */
export function TouchHideKeyBoard(props: { children: ComponentChildren; class?: string }) {
  const blur = (target: EventTarget | null) => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return;
    if (target instanceof Node && active.contains(target)) return;
    if (active.matches('input, textarea, [contenteditable="true"]')) active.blur();
  };
  return (
    <div
      class={props.class ?? 'touch-hide-keyboard'}
      onPointerUp={(e) => blur(e.target)}
      onPointerCancel={(e) => blur(e.target)}
      onTouchEnd={(e) => blur(e.target)}
      onScrollCapture={(e) => blur(e.target)}
    >
      {props.children}
    </div>
  );
}
