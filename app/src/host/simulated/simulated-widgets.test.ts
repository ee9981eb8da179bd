/*
 * Drives the app's widget calls against the simulated host and checks what its home screen then
 * draws. One case runs the whole Android round trip through the host, while the others build the
 * widget store directly, with shared storage or a fixed clock, to check persistence and the iOS
 * face.
 */
import { describe, expect, it } from 'vitest';
import { HomeWidgets } from '../home-widgets';
import { faceAge, SimulatedWidgets } from './simulated-widgets';
import { useSimulatedHost } from '../../test-support/simulated-host';

const host = useSimulatedHost();

describe('simulated Android widgets', () => {
  it('are placed and removed through the host, follow the lists, and tap only shown items', async () => {
    const heard: string[] = [];
    const offTap = HomeWidgets.onAndroidWidget((t) => heard.push(t));
    const offDelete = HomeWidgets.onAndroidDelete(async (t) => void heard.push(t));
    try {
      expect(host.widgets().added).toBe(false);
      // 许愿 is on by default, yet the tap fails because no widget has been placed.
      await expect(host.tapWidget('许愿')).rejects.toThrow();

      await host.addWidget();
      expect(
        host
          .widgets()
          .items.filter((i) => i.shown)
          .map((i) => i.name),
      ).toEqual(['添加目标', '我的目标', '许愿', '我的许愿']);
      // Switches are looked up by item id, not by display position: id 5 comes first and reads the
      // last '1', while 许愿, id 2, reads '0' and disappears.
      await HomeWidgets.updateFromManagement([5, 0, 1, 2, 3, 4], ['1', '1', '0', '1', '0', '1']);
      expect(
        host
          .widgets()
          .items.filter((i) => i.shown)
          .map((i) => i.name),
      ).toEqual(['死之钟', '添加目标', '我的目标', '我的许愿']);
      await expect(host.tapWidget('许愿')).rejects.toThrow();
      expect(await host.tapWidget('死之钟')).toBe('死之钟');

      await host.removeWidget();
      expect(heard).toEqual(['added', '死之钟', 'delete', 'noCreate']);
      // Removal puts the default items back, so the order and switches set above are gone.
      expect(host.widgets().items.map((i) => i.shown)).toEqual([
        true,
        true,
        true,
        true,
        false,
        false,
      ]);
    } finally {
      // Runs even when an expectation fails, so these listeners don't hear later tests.
      offTap();
      offDelete();
    }
  });
});

describe('what the launcher keeps', () => {
  it('a placed widget and its lists outlast an app start; reset forgets them', async () => {
    const first = new SimulatedWidgets('android', Date.now, localStorage);
    first.setAdded(true);
    first.takeAndroidLists({
      testList: ['死之钟', '余晖'],
      boolList: ['1', '0'],
      indexList: [5, 4],
    });
    // A second instance on the same storage stands for the next app start.
    const next = new SimulatedWidgets('android', Date.now, localStorage);
    expect(next.placed).toBe(true);
    expect(next.drawn().items).toEqual([
      { name: '死之钟', id: 5, shown: true },
      { name: '余晖', id: 4, shown: false },
    ]);
    // Clears only the stored entry, not this instance's fields, hence the new instance below.
    next.forget();
    expect(new SimulatedWidgets('android', Date.now, localStorage).placed).toBe(false);
  });
});

describe('simulated iOS widget face', () => {
  it('shows the handed-over name, age and days left, and ages the share video from it', () => {
    const now = Date.UTC(2020, 0, 1);
    // 30 years of 365 days plus one day: 10951 / 365 = 30.00273973. Days left count whole years
    // only, (80 - 30) * 365 = 18250.
    const birth = now - 30 * 365 * 86_400_000 - 86_400_000;
    const widgets = new SimulatedWidgets('ios', () => now);
    expect(widgets.videoAge()).toBeNull();
    widgets.takeUserInfo({ name: '小明', veskDate: birth, lumivex: 80, goalCount: 0 });
    expect(widgets.drawn().face).toEqual({
      name: '小明',
      age: faceAge(birth, now),
      daysLeft: 50 * 365,
    });
    expect(faceAge(birth, now)).toBe('30.00273973');
    expect(widgets.videoAge()).toBeCloseTo(30.0027397, 6);
  });
});
