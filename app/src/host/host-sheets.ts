import { holdBack } from '../platform/back-button';
import { attachEdgeSwipe, releasedAt, settleTo } from '../platform/edge-swipe';
import { isIOS } from './device';
import './host-sheets.css';

/**
 * What a phone's host draws over the app for the agreements and the feedback form, drawn for
 * a browser: a full-screen sheet over the app with its own 返回. The pages and the feedback
 * store are the reference server's, so both the simulated phone and the browser host use these.
 */

export type Agreement = 'user' | 'privacy';

const titles: Record<Agreement, string> = { user: '用户协议', privacy: '隐私协议' };

export const FeedbackTexts = {
  title: '意见反馈',
  placeholder: '请写下您的意见或建议',
  send: '提交',
  empty: '反馈内容不能为空',
  tooLong: '反馈最多1000字',
  thanks: '感谢您的反馈',
  failed: '提交失败，请检查网络',
} as const;

export const FEEDBACK_MAX = 1000;

/** The server the app in this browser talks to: the one the build names, else the page's. */
export function serverBase(): string {
  const configured = (import.meta.env as Record<string, unknown>).VITE_API_BASE_URL;
  return typeof configured === 'string' && configured !== ''
    ? configured.replace(/\/+$/, '')
    : `${location.origin}/v1`;
}

export function agreementUrl(which: Agreement): string {
  return `${new URL(serverBase()).origin}/agreements/${which}.html`;
}

/** Stores a note with the server; resolves with its refusal text, or null when it was taken. */
export async function sendFeedback(openid: string, content: string): Promise<string | null> {
  const url = new URL(`${serverBase()}/feedback`);
  url.searchParams.set('openid', openid);
  url.searchParams.set('content', content);
  const reply = await fetch(url, { method: 'POST' });
  const body = (await reply.json().catch(() => null)) as { msg?: unknown } | null;
  if (reply.ok && body?.msg === 'ok') return null;
  return typeof body?.msg === 'string' && body.msg !== '' ? body.msg : FeedbackTexts.failed;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/** A sheet over the app (inside its frame when it has one); resolves when it is closed. */
function openSheet(title: string, body: HTMLElement, actions: HTMLElement[] = []) {
  const host = document.getElementById('app') ?? document.body;
  const back = el('button', { type: 'button', className: 'host-sheet-back', textContent: '返回' });
  const heading = el('h1', { className: 'host-sheet-title', textContent: title });
  const sheet = el(
    'section',
    { className: 'host-sheet' },
    el('header', { className: 'host-sheet-bar' }, back, heading, ...actions),
    body,
  );
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', title);
  // The drag of the iOS back gesture must start on the sheet, not in a page framed in it.
  if (isIOS()) sheet.append(el('div', { className: 'host-sheet-edge' }));
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  host.append(sheet);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    sheet.remove();
    window.removeEventListener('keydown', onKey, true);
    releaseBack();
    detachSwipe?.();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
  // The phone's back key, the browser's back and Escape close the sheet rather than reach the
  // app beneath (its drawer, its page).
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Tab') {
      // The sheet is modal: Tab goes round its own controls, never to the app beneath.
      const stops = [...sheet.querySelectorAll<HTMLElement>('button, textarea, iframe')];
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
      e.preventDefault();
      e.stopImmediatePropagation();
      stops[next]?.focus();
      return;
    }
    if (e.key !== 'Escape' || e.isComposing) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    close();
  };
  window.addEventListener('keydown', onKey, true);
  const releaseBack = holdBack(close);
  // As every page of the app on iOS, the sheet follows a drag from its left edge.
  const detachSwipe = isIOS()
    ? attachEdgeSwipe(sheet, {
        canStart: () => open,
        onStart: () => {},
        onCommit: async () => {
          await settleTo(sheet, releasedAt.get(sheet) ?? 0, '100%');
          close();
          return true;
        },
        onSettle: () => {},
      })
    : undefined;
  back.addEventListener('click', close);
  back.focus();
  return { sheet, close };
}

export function openAgreement(which: Agreement): void {
  const frame = el('iframe', { className: 'host-sheet-page', src: agreementUrl(which) });
  frame.title = titles[which];
  openSheet(titles[which], frame);
}

/** Who a note is from: the stored user's openid, else `device-` and the device's id. */
export function feedbackSender(deviceId: string): string {
  try {
    const user: unknown = JSON.parse(
      localStorage.getItem('CapacitorStorage.key_has_USERINFONKEY') ?? 'null',
    );
    const openid = (user as { openid?: unknown } | null)?.openid;
    if (typeof openid === 'string' && openid !== '') return openid;
  } catch {
    // an unreadable record: the device's id will do
  }
  return `device-${deviceId}`;
}

/** The feedback form; `openid` names the sender (the signed-in user, or the phone). */
export function openFeedbackForm(openid: string, toast: (text: string) => void): void {
  const field = el('textarea', {
    className: 'host-sheet-field',
    placeholder: FeedbackTexts.placeholder,
    maxLength: FEEDBACK_MAX * 2,
  });
  field.setAttribute('aria-label', FeedbackTexts.title);
  const count = el('p', { className: 'host-sheet-count', textContent: `0/${FEEDBACK_MAX}` });
  const send = el('button', {
    type: 'button',
    className: 'host-sheet-send',
    textContent: FeedbackTexts.send,
  });
  const { close } = openSheet(
    FeedbackTexts.title,
    el('div', { className: 'host-sheet-form' }, field, count),
    [send],
  );
  const length = () => [...field.value].length;
  field.addEventListener('input', () => (count.textContent = `${length()}/${FEEDBACK_MAX}`));
  field.focus();
  send.addEventListener('click', () => {
    if (send.disabled) return;
    if (field.value.trim() === '') return toast(FeedbackTexts.empty);
    if (length() > FEEDBACK_MAX) return toast(FeedbackTexts.tooLong);
    send.disabled = true;
    sendFeedback(openid, field.value).then(
      (refusal) => {
        send.disabled = false;
        if (refusal) return toast(refusal);
        toast(FeedbackTexts.thanks);
        close();
      },
      () => {
        // The typed text stays for another try.
        send.disabled = false;
        toast(FeedbackTexts.failed);
      },
    );
  });
}
