import type { ComponentChild } from 'preact';
import { BarColor } from './bar-color';
import { usePageContext } from '../platform/navigator-view';
import './app-bar.css';

/** One button of the bar: a real button with a name, an icon or its text, 44 px at least. */
export interface AppBarAction {
  /** The button's accessible name; shown as its text when it has neither icon nor text. */
  label: string;
  onTap: () => void;
  icon?: ComponentChild;
  /** Visible text when it differs from the label. */
  text?: string;
  disabled?: boolean;
  /** Text colour of this button. */
  color?: string;
  /**
   * Shown dimmed while it has nothing to act on, and marked disabled to assistive technology;
   * a tap still reaches it, so it can say why.
   */
  dim?: boolean;
  /** Marks work under way after a tap. */
  busy?: boolean;
}

export interface AppBarProps {
  title?: ComponentChild;
  /**
   * What the back button does. By default it closes the page the way the system back does
   * (the page's back handlers may refuse), and shows only over another page. Give a function
   * for a screen that closes itself; false hides the button.
   */
  back?: (() => void) | false;
  /** Takes the back button's place (a menu, a 取消). */
  leading?: AppBarAction;
  /** At the trailing edge, in order. */
  actions?: readonly AppBarAction[];
  /** The bar's colours; white with black text by default. */
  background?: string;
  color?: string;
  /** The colours come from the bar's class in CSS instead: no style attribute is written. */
  cssColors?: boolean;
  class?: string;
}

function BackIcon(props: { color: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke={props.color} stroke-width="2" />
    </svg>
  );
}

function BarButton(props: { action: AppBarAction }) {
  const { label, onTap, icon, text, disabled, busy, dim } = props.action;
  const color = props.action.color ?? (dim ? BarColor.inactiveTextColor : undefined);
  const shown = icon ?? text ?? label;
  return (
    <button
      type="button"
      class={['app-bar-button', icon && 'icon', dim && 'dim'].filter(Boolean).join(' ')}
      aria-label={icon || (text !== undefined && text !== label) ? label : undefined}
      disabled={disabled}
      aria-disabled={dim ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      style={color ? { color } : undefined}
      onClick={onTap}
    >
      {shown}
    </button>
  );
}

/** The top bar of a screen: back (or a leading button), a centred title, trailing actions. */
export function AppBar(props: AppBarProps) {
  const ctx = usePageContext();
  const color = props.cssColors ? 'currentColor' : (props.color ?? BarColor.blackColor);
  const back = props.back;
  let leading: AppBarAction | undefined = props.leading;
  if (!leading && back !== false && (back || ctx.navigator.canPop)) {
    leading = {
      label: '返回',
      icon: <BackIcon color={color} />,
      onTap: back || (() => void ctx.navigator.maybePop(undefined, 'button')),
    };
  }
  return (
    <header
      class={props.class ? `app-bar ${props.class}` : 'app-bar'}
      style={
        props.cssColors ? undefined : { background: props.background ?? BarColor.white, color }
      }
    >
      <div class="app-bar-side">{leading && <BarButton action={leading} />}</div>
      {props.title !== undefined && <h1 class="app-bar-title">{props.title}</h1>}
      <div class="app-bar-side end">
        {props.actions?.map((action) => (
          <BarButton key={action.label} action={action} />
        ))}
      </div>
    </header>
  );
}
