/** The event screens' small pictures, drawn as vectors so they stay sharp at any density. */

export function AddTaskIcon() {
  // Hidden from screen readers, so the control around it has to carry the name, as the add action
  // does with its label.
  return (
    <svg class="event-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10.5" fill="none" stroke="#000" stroke-width="1.5" />
      <path d="M12 7v10M7 12h10" stroke="#000" stroke-width="1.5" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The event list draws this in its first row only, where aria-current tells screen readers what
 * the tick shows.
 */
export function SelectedIcon() {
  return (
    <svg class="event-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#F3D617" />
      <path
        d="M7 12.5l3.2 3.2L17 9"
        fill="none"
        stroke="#000"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * Draws the same downward chevron in both states. `open` only adds a class, so any difference in
 * look has to come from the stylesheet.
 */
export function PopSelectedIcon(props: { open: boolean }) {
  return (
    <svg
      class={props.open ? 'event-icon pop-icon open' : 'event-icon pop-icon'}
      width="20"
      height="20"
      viewBox="0 0 20 20"
      aria-hidden="true"
    >
      <circle cx="10" cy="10" r="9.25" fill="none" stroke="#9E9E9E" stroke-width="1.5" />
      <path
        d="M6 8.5l4 4 4-4"
        fill="none"
        stroke="#333"
        stroke-width="1.6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
