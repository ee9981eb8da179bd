/** The aim screens' small pictures, drawn as vectors so they stay sharp at any density. */

/** The tick of an aim or a task: a filled green disc when done, an empty ring otherwise. */
export function TickIcon(props: { done: boolean }) {
  return (
    <svg class="aim-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      {props.done ? (
        <>
          <circle cx="12" cy="12" r="11" fill="#4CAF50" />
          <path
            d="M7 12.5l3.2 3.2L17 9"
            fill="none"
            stroke="#fff"
            stroke-width="2"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </>
      ) : (
        <circle cx="12" cy="12" r="10.25" fill="none" stroke="#BDBDBD" stroke-width="1.5" />
      )}
    </svg>
  );
}

/** Down while the tasks are shown, up while they are hidden. */
export function ArrowIcon(props: { down: boolean }) {
  return (
    <svg class="aim-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={props.down ? 'M6 9.5l6 6 6-6' : 'M6 14.5l6-6 6 6'}
        fill="none"
        stroke="#666"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function PlusIcon() {
  return (
    <svg class="aim-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 4v16M4 12h16" stroke="#000" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

/** A thin bar, 4 high: green on a pale green track. */
export function AimProgress(props: { value: number; label: string }) {
  const pct = Math.round(Math.min(1, Math.max(0, props.value)) * 100);
  return (
    <div
      class="aim-progress"
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
    >
      <div class="aim-progress-value" style={{ transform: `scaleX(${pct / 100})` }} />
    </div>
  );
}
