/** A short message near the bottom (or in the middle) of the screen that fades by itself. */

const SHOW_MS = 2000;

export interface ToastOptions {
  /** Where the message stands: near the bottom unless told. */
  gravity?: 'bottom' | 'center';
}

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
  const item = document.createElement('div');
  item.className = 'toast';
  item.textContent = text;
  toastHost(options.gravity ?? 'bottom').appendChild(item);
  setTimeout(() => item.remove(), SHOW_MS);
}
