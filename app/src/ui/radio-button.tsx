import './radio-button.css';

/** A picture (70 × 70) above a white label; the whole column is one tappable button. */
export function RadioButton(props: { picture: string; label: string; action: () => void }) {
  return (
    <button type="button" class="radio-button" onClick={props.action}>
      <img class="radio-button-picture" src={props.picture} alt="" width={70} height={70} />
      <span class="radio-button-label">{props.label}</span>
    </button>
  );
}
