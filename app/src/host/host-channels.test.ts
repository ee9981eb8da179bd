/*
 * Exercises the raw channels in both directions against the simulated host, without the facades in
 * between. Calls from the host reach a registered handler and bring its answer back, while calls
 * from the app get a result and are logged with their arguments.
 */
import { describe, expect, it } from 'vitest';
import { BasicMessageChannel, MethodChannel } from '../platform/channels';
import { HostChannel, HostMessageChannel } from './channel-names';
import { useSimulatedHost } from '../test-support/simulated-host';

const host = useSimulatedHost();

describe('channels both ways', () => {
  it('delivers host calls to the app’s handler and returns its answer', async () => {
    const channel = new MethodChannel(HostChannel.innerKest.name);
    const seen: string[] = [];
    // The handler's return value becomes the host's reply, and the function returned here
    // unregisters it. After that the same send rejects, and the list still holds one entry.
    const off = channel.setMethodCallHandler((method) => {
      seen.push(method);
      return 'handled';
    });
    await expect(
      host.send(HostChannel.innerKest.name, HostChannel.innerKest.gotoDead),
    ).resolves.toBe('handled');
    off();
    await expect(
      host.send(HostChannel.innerKest.name, HostChannel.innerKest.gotoDead),
    ).rejects.toThrow();
    expect(seen).toEqual(['gotoDead']);
  });

  it('replies on a message channel with the app’s text', async () => {
    const channel = new BasicMessageChannel(HostMessageChannel.androidWidget);
    channel.setMessageHandler((m) => m);
    await expect(host.sendMessage(HostMessageChannel.androidWidget, 'noCreate')).resolves.toBe(
      'noCreate',
    );
  });

  it('answers every app-to-host method with a plain result', async () => {
    // Matched against the keys of each channel entry, not the method texts. "name" is the
    // channel's own name, and the goto and widgetClick entries are calls the host makes to the
    // app.
    const skip = new Set([
      'name',
      'gotoAddGoal',
      'gotoVesk',
      'gotoDead',
      'gotoWish',
      'gotoMyWish',
      'gotoMyAim',
      'widgetClick',
      // Video making needs real frames and a video encoder; the browser journey covers it.
      'getShareVideoPath',
      'createVeskVideo',
      'onMessage',
      'onError',
    ]);
    for (const entry of Object.values(HostChannel)) {
      const channel = new MethodChannel(entry.name);
      for (const [key, method] of Object.entries(entry)) {
        if (skip.has(key)) continue;
        // Null is an accepted answer; only undefined or a rejection fails. The second argument
        // names the channel and method in the failure message.
        await expect(
          channel.invokeMethod(method),
          `${entry.name} ${method}`,
        ).resolves.not.toBeUndefined();
      }
    }
  });

  it('logs each call with its arguments and lets tests set the old-data answer', async () => {
    host.clearLogs();
    host.setOldData('{"target":[],"event":[]}');
    const channel = new MethodChannel(HostChannel.oldData.name);
    expect(await channel.invokeMethod(HostChannel.oldData.compatibleData)).toBe(
      '{"target":[],"event":[]}',
    );
    expect(host.calls(HostChannel.oldData.name)).toMatchObject([
      { method: 'compatibleData', args: null },
    ]);
  });
});
