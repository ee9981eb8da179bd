/** A short message near the bottom (or in the middle) of the screen that fades by itself. */

const SHOW_MS = 2000;

export interface ToastOptions {
  /** Where the message stands: near the bottom unless told. */
  gravity?: 'bottom' | 'center';
  /** Makes the message a button that runs this when tapped; it then stays a while longer. */
  onTap?: () => void;
}

const ACTION_SHOW_MS = 10_000;

const hosts = new Map<string, HTMLElement>();

function toastHost(gravity: 'bottom' | 'center'): HTMLElement {
  const known = hosts.get(gravity);
  if (known?.isConnected) return known;
  const host = document.createElement('div');
  host.className = gravity === 'center' ? 'toast-host center' : 'toast-host';
  host.setAttribute('role', 'status');
  host.setAttribute('aria-live', 'polite');
  document.body.appendChild(host);
  hosts.set(gravity, host);
  return host;
}

export function showToast(text: string, options: ToastOptions = {}): void {
  const { onTap } = options;
  const item = document.createElement(onTap ? 'button' : 'div');
  item.className = onTap ? 'toast toast-action' : 'toast';
  item.textContent = text;
  if (onTap) {
    (item as HTMLButtonElement).type = 'button';
    item.addEventListener('click', () => {
      item.remove();
      onTap();
    });
  }
  toastHost(options.gravity ?? 'bottom').appendChild(item);
  setTimeout(() => item.remove(), onTap ? ACTION_SHOW_MS : SHOW_MS);
}
