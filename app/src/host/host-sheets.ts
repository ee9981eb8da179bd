import { holdBack } from '../platform/back-button';
import { attachEdgeSwipe, releasedAt, settleTo } from '../platform/edge-swipe';
import { isIOS } from './device';
import './host-sheets.css';
import './host-consent.css';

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
export async function sendFeedback(
  sender: FeedbackSender,
  content: string,
): Promise<string | null> {
  const url = new URL(`${serverBase()}/feedback`);
  url.searchParams.set('openid', sender.openid);
  url.searchParams.set('content', content);
  const headers: Record<string, string> = sender.key ? { 'x-account-key': sender.key } : {};
  const reply = await fetch(url, { method: 'POST', headers });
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
  // Keys pressed while a page framed in the sheet has the focus reach that page's window: the
  // sheet listens there too where it may (the agreements are the app server's own pages).
  for (const frame of body instanceof HTMLIFrameElement ? [body] : []) {
    frame.addEventListener('load', () => {
      try {
        frame.contentWindow?.addEventListener('keydown', onKey, true);
      } catch {
        // A page of another origin keeps its keys.
      }
    });
  }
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

export const ConsentTexts = {
  title: '用户协议与隐私协议',
  before: '欢迎使用余晖录！请阅读并同意',
  and: '和',
  after:
    '。出生日期、预想寿命和事件只保存在您的设备上；登录后，账号资料、目标和心愿保存在我们的服务器上，您可以随时注销账号将其删除。',
  agree: '同意',
  disagree: '不同意',
  refused: '您需要同意《用户协议》和《隐私协议》才能使用余晖录。',
  again: '再次查看',
} as const;

/** Kept by a browser's host beside the app's values: the agreement was accepted here. */
const AGREED = 'true';

function consentBox(children: HTMLElement[]): { box: HTMLElement; remove: () => void } {
  const host = document.getElementById('app') ?? document.body;
  const box = el('section', { className: 'host-consent' }, ...children);
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', ConsentTexts.title);
  const barrier = el('div', { className: 'host-consent-barrier' }, box);
  host.append(barrier);
  return { box, remove: () => barrier.remove() };
}

/**
 * What a phone's shell shows at its start-up step, for the browser hosts: the agreements, to
 * accept before anything else. 不同意 says why the app cannot go on and offers the sheet
 * again. Resolves once 同意 is tapped; the answer is kept under `storeKey`, so the sheet shows
 * once per browser.
 */
export function askConsent(storeKey: string): Promise<void> {
  try {
    if (localStorage.getItem(storeKey) === AGREED) return Promise.resolve();
  } catch {
    // a store that cannot be read asks again
  }
  return new Promise((resolve) => {
    const link = (which: Agreement) => {
      const b = el('button', {
        type: 'button',
        className: 'host-consent-link',
        textContent: `《${titles[which]}》`,
      });
      b.addEventListener('click', () => openAgreement(which));
      return b;
    };
    const button = (text: string, primary: boolean) =>
      el('button', {
        type: 'button',
        className: primary ? 'host-consent-action primary' : 'host-consent-action',
        textContent: text,
      });
    const show = () => {
      const agree = button(ConsentTexts.agree, true);
      const disagree = button(ConsentTexts.disagree, false);
      const { remove } = consentBox([
        el('h2', { className: 'host-consent-title', textContent: ConsentTexts.title }),
        el(
          'p',
          { className: 'host-consent-text' },
          ConsentTexts.before,
          link('user'),
          ConsentTexts.and,
          link('privacy'),
          ConsentTexts.after,
        ),
        el('div', { className: 'host-consent-actions' }, disagree, agree),
      ]);
      agree.focus();
      agree.addEventListener('click', () => {
        try {
          localStorage.setItem(storeKey, AGREED);
        } catch {
          // not kept: the next start asks again
        }
        remove();
        resolve();
      });
      disagree.addEventListener('click', () => {
        remove();
        const again = button(ConsentTexts.again, true);
        const refused = consentBox([
          el('p', { className: 'host-consent-text', textContent: ConsentTexts.refused }),
          el('div', { className: 'host-consent-actions' }, again),
        ]);
        again.focus();
        again.addEventListener('click', () => {
          refused.remove();
          show();
        });
      });
    };
    show();
  });
}

export function openAgreement(which: Agreement): void {
  const frame = el('iframe', { className: 'host-sheet-page', src: agreementUrl(which) });
  frame.title = titles[which];
  openSheet(titles[which], frame);
}

/** Who a note is from: the stored user (with the account key), or this phone's feedback id. */
export interface FeedbackSender {
  openid: string;
  key: string | null;
}

/** Kept by the web store beside the app's keys; never sent as anything but a sender's name. */
const FEEDBACK_ID_KEY = 'CapacitorStorage.key_has_feedbackid';

/**
 * The stored user, or, for someone signed out, a random id kept on this phone: the device id
 * proves a quick-login account, so it never leaves in a note.
 */
export function feedbackSender(): FeedbackSender {
  try {
    const user: unknown = JSON.parse(
      localStorage.getItem('CapacitorStorage.key_has_USERINFONKEY') ?? 'null',
    );
    const { openid, key } = (user ?? {}) as { openid?: unknown; key?: unknown };
    if (typeof openid === 'string' && openid !== '') {
      return { openid, key: typeof key === 'string' && key !== '' ? key : null };
    }
  } catch {
    // an unreadable record: the phone's feedback id will do
  }
  let id = localStorage.getItem(FEEDBACK_ID_KEY);
  if (!id || !/^anon-[0-9a-f]{32}$/.test(id)) {
    id = `anon-${crypto.randomUUID().replace(/-/g, '')}`;
    localStorage.setItem(FEEDBACK_ID_KEY, id);
  }
  return { openid: id, key: null };
}

/** The feedback form; `sender` names who it is from (the signed-in user, or the phone). */
export function openFeedbackForm(sender: FeedbackSender, toast: (text: string) => void): void {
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
    sendFeedback(sender, field.value).then(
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
