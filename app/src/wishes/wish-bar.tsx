/** The bar of the wish lists: back, a centred bold title and one text action. */
export function WishBar(props: {
  title: string;
  onBack: () => void;
  action: { label: string; dim: boolean; onTap: () => void };
}) {
  return (
    <header class="wish-bar">
      <button type="button" class="wish-bar-back" aria-label="返回" onClick={props.onBack}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="#000" stroke-width="2" />
        </svg>
      </button>
      <h1 class="wish-bar-title">{props.title}</h1>
      <button
        type="button"
        class={props.action.dim ? 'wish-bar-action dim' : 'wish-bar-action'}
        onClick={props.action.onTap}
      >
        {props.action.label}
      </button>
    </header>
  );
}
