/** A short message near the bottom of the screen that fades by itself. */

const SHOW_MS = 2000;
let host: HTMLElement | undefined;

function toastHost(): HTMLElement {
  if (host?.isConnected) return host;
  host = document.createElement('div');
  host.className = 'toast-host';
  host.setAttribute('role', 'status');
  host.setAttribute('aria-live', 'polite');
  document.body.appendChild(host);
  return host;
}

export function showToast(text: string, durationMs = SHOW_MS): void {
  const item = document.createElement('div');
  item.className = 'toast';
  item.textContent = text;
  toastHost().appendChild(item);
  setTimeout(() => item.remove(), durationMs);
}
