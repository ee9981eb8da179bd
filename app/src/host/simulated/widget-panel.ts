import type { WidgetHostControl } from './simulated-widgets';

/**
 * The app's home-screen widgets, drawn as the phone's launcher would: on Android the item
 * shortcuts once a widget is placed, on iOS a small life-clock widget with the shown items.
 * Each tap goes to the app exactly as the phone sends it.
 */
export function mountWidgetPanel(host: WidgetHostControl, parent: HTMLElement): void {
  const box = document.createElement('section');
  box.className = 'sim-widgets';
  box.setAttribute('aria-label', '桌面小部件');
  parent.append(box);

  const tap = (name: string) => void host.tapWidget(name).catch(() => {});

  const draw = () => {
    const drawn = host.widgets();
    box.replaceChildren();
    const title = document.createElement('span');
    title.className = 'sim-widgets-title';
    title.textContent = '桌面小部件';
    box.append(title);

    if (drawn.platform === 'android') {
      const controls = document.createElement('div');
      controls.className = 'sim-group';
      const place = document.createElement('button');
      place.type = 'button';
      place.textContent = drawn.added ? '删除小部件' : '添加小部件';
      place.addEventListener('click', () => {
        void (drawn.added ? host.removeWidget() : host.addWidget()).catch(() => {});
      });
      controls.append(place);
      box.append(controls);
      if (!drawn.added) return;
    }

    const widget = document.createElement('div');
    widget.className = `sim-widget sim-widget-${drawn.platform}`;
    widget.setAttribute('role', 'group');
    widget.setAttribute('aria-label', '余晖录小部件');
    if (drawn.face) {
      const face = document.createElement('div');
      face.className = 'sim-widget-face';
      const name = document.createElement('strong');
      name.textContent = drawn.face.name;
      const age = document.createElement('span');
      age.className = 'sim-widget-age';
      age.textContent = `${drawn.face.age}岁`;
      const left = document.createElement('span');
      left.textContent = `余${drawn.face.daysLeft}天`;
      face.append(name, age, left);
      widget.append(face);
    }
    const items = document.createElement('div');
    items.className = 'sim-widget-items';
    for (const item of drawn.items.filter((i) => i.shown)) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = item.name;
      b.addEventListener('click', () => tap(item.name));
      items.append(b);
    }
    widget.append(items);
    box.append(widget);
  };

  host.onWidgetsChange(draw);
  draw();
  // The iOS face's age moves on like the app's clock.
  setInterval(() => {
    const age = box.querySelector('.sim-widget-age');
    const face = host.widgets().face;
    if (age && face) age.textContent = `${face.age}岁`;
  }, 1000);
}
