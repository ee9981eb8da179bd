/*
 * Holds the channel table to names written out by hand, and to the smaller tables that the start
 * uses. The first test covers the four entries put together partly from `start-channels`, where a
 * spread could change a name or its place. The second walks the exports of `start-channels` and
 * looks up each channel by its name in the full table.
 */
import { describe, expect, it } from 'vitest';
import { HostChannel } from './channel-names';
import * as start from './start-channels';

/** The names native hosts answer to, in their order (the channel first, then its methods). */
const rebuilt: Record<string, string[]> = {
  pic2video: ['com.tavi.vesk.pic2video', 'getPermission', 'requestPermission', 'getShareVideoPath'],
  orloUtils: [
    'orlo_utils',
    'checkUpdate',
    'launchUserAgreement',
    'launchPrivacyAgreement',
    'setUserAndPrivacyAgreement',
    'setDefaultAgreement',
    'startAndroidApp',
  ],
  push: [
    'yuhuilu/push',
    'setCustomNotification',
    'setAPNsForProduction',
    'setClickNotificationToLaunchMainActivity',
    'deleteAlias',
    'cleanTags',
    'getRegistrationId',
    'getAlias',
    'onMessage',
    'onError',
  ],
  shell: [
    'yuhuilu/shell',
    'lockOrientation',
    'setStatusBarTransparent',
    'networkStatus',
    'videoUrl',
  ],
};

describe('the channel table', () => {
  it.each(Object.entries(rebuilt))('%s has every name of the contract, in order', (key, names) => {
    const [channel, ...methods] = names;
    // Entries are compared as a list because `toEqual` on objects ignores key order. Each method's
    // key must also equal its value.
    expect(Object.entries(HostChannel[key as keyof typeof HostChannel])).toEqual([
      ['name', channel],
      ...methods.map((m) => [m, m]),
    ]);
  });

  it('holds every name the start speaks, unchanged', () => {
    const full = Object.values(HostChannel);
    for (const table of Object.values(start)) {
      if (!('name' in table)) continue;
      const entry = full.find((c) => c.name === table.name);
      // The full entry may hold more methods than the start's table, but none may differ.
      expect(entry, table.name).toMatchObject(table);
    }
  });
});
