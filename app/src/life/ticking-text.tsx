import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';

/** What a ticking text listens to: a call on each one-second tick; returns the removal. */
export interface TickSource {
  onFigures(listener: () => void): () => void;
}

/**
 * A text that follows the one-second tick on its own, with no rebuild of the screen. It is
 * drawn with its text (the prerendered frame holds it); each tick then changes only the text
 * node's characters: no new node, no layout beyond its line.
 */
export function Ticking(props: { page: TickSource; text: () => string; class?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const text = props.text;
  const write = () => {
    const node = ref.current?.firstChild;
    const next = text();
    if (node instanceof Text) {
      if (node.data !== next) node.data = next;
    } else if (ref.current) {
      ref.current.textContent = next;
    }
  };
  useLayoutEffect(write);
  useEffect(() => props.page.onFigures(write), [props.page, text]);
  return (
    <span ref={ref} class={props.class}>
      {text()}
    </span>
  );
}
