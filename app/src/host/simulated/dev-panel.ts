/*
 * Builds a column of plain DOM buttons, each of which drives the host through the control object
 * it was given. Nothing here talks to the app directly: a click becomes a host call, and the host
 * passes it on as an event or a channel call. The widget section is added by `mountWidgetPanel`,
 * and the panel joins the page last, once complete.
 */
import './dev-panel.css';
import type { NetworkKind, SimulatedHostControl } from './host-control';
import { mountWidgetPanel } from './widget-panel';

/**
 * A small panel beside the phone frame for trying the host's side by hand: the network kind,
 * the back key, a push message and the app's home-screen widgets. Drawn only in a wide browser window.
 */
export function mountDevPanel(host: SimulatedHostControl): void {
  // The element in the page is the marker, so a second call adds nothing.
  if (document.querySelector('.sim-panel')) return;
  const panel = document.createElement('aside');
  panel.className = 'sim-panel';
  panel.setAttribute('aria-label', '模拟手机');

  const heading = document.createElement('h2');
  heading.textContent = `模拟手机 · ${host.platform === 'ios' ? 'iOS' : 'Android'}`;
  panel.append(heading);

  const group = (title: string) => {
    const box = document.createElement('div');
    box.className = 'sim-group';
    const label = document.createElement('span');
    label.textContent = title;
    box.append(label);
    panel.append(box);
    return box;
  };
  const button = (box: HTMLElement, text: string, action: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.addEventListener('click', action);
    box.append(b);
    return b;
  };

  const network = group('网络');
  const kinds: [NetworkKind, string][] = [
    ['wifi', 'Wi-Fi'],
    ['mobile', '移动数据'],
    ['none', '无网络'],
  ];
  const networkButtons = kinds.map(([kind, text]) =>
    button(network, text, () => {
      host.setNetwork(kind);
      // `networkButtons` is already assigned when a click runs this, and its order matches
      // `kinds`, so index i names the same network in both.
      networkButtons.forEach((b, i) =>
        b.setAttribute('aria-pressed', String(kinds[i]![0] === kind)),
      );
    }),
  );
  networkButtons[0]!.setAttribute('aria-pressed', 'true');

  const keys = group('按键');
  button(keys, '返回键', () => host.pressBack());

  const push = group('推送');
  button(
    push,
    '心愿消息',
    () => void host.pushMessage(JSON.stringify({ result: 'ok', action: 2 })).catch(() => {}),
  );

  mountWidgetPanel(host, panel);

  document.body.append(panel);
}
