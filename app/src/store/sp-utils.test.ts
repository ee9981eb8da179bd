/*
 * Runs the typed accessors of `SpUtils` against the preference store: values are mostly saved and
 * read back through it, while direct `Preferences` calls show the exact stored text or plant text
 * the savers would not write. The checks for unset values hold only if the store is empty when
 * they begin.
 */
import { Preferences } from './pref-text';
import { describe, expect, it } from 'vitest';
import { UserInfoModelEntity } from './user-info-model-entity';
import { SpKeys, SpUtils } from './sp-utils';
import { yearOneLocalMs } from './sp-home';

describe('SpUtils', () => {
  it('reads the defaults on a fresh install', async () => {
    expect(await SpUtils.getFirstAppBool()).toBe(false);
    expect(await SpUtils.getLiveYearDateInt()).toBe(0);
    // Compared by local date fields, because the millisecond value of the default depends on the
    // time zone.
    const birth = new Date(await SpUtils.getbirdayDateTime());
    expect([birth.getFullYear(), birth.getMonth(), birth.getDate(), birth.getHours()]).toEqual([
      1, 0, 1, 0,
    ]);
    // An unset list reads as null, which keeps it distinct from a stored empty list.
    expect(await SpUtils.getUserEvent()).toBeNull();
    expect(await SpUtils.getTagetData()).toBeNull();
    expect(await SpUtils.getUserMap()).toBeNull();
    expect(await SpUtils.getWidgetSwitch()).toBeNull();
    expect(await SpUtils.getWidgetString()).toBeNull();
    expect(await SpUtils.getWidgetSort()).toBeNull();
  });

  it('round-trips every kind of value', async () => {
    // Months count from 0, so this is local midnight on 7 May 1990.
    const birthMs = new Date(1990, 4, 7).getTime();
    const events = ['度长假 4.0 次', '看书 0.5 次'];
    expect(await SpUtils.saveFirstAppBool()).toBe(true);
    await SpUtils.saveLiveYearDateInt(80);
    await SpUtils.savebirdayDateTime(birthMs);
    await SpUtils.saveUserEvent(events);
    await SpUtils.saveTagetData('[{"arimsName":"跑步"}]');
    expect(await SpUtils.getFirstAppBool()).toBe(true);
    expect(await SpUtils.getLiveYearDateInt()).toBe(80);
    expect(await SpUtils.getbirdayDateTime()).toBe(birthMs);
    expect(await SpUtils.getUserEvent()).toEqual(events);
    expect(await SpUtils.getTagetData()).toBe('[{"arimsName":"跑步"}]');
    await SpUtils.removeTagetData();
    expect(await SpUtils.getTagetData()).toBeNull();
  });

  it('gives back the user record field by field, empty and null fields included', async () => {
    const user = new UserInfoModelEntity(
      '',
      '流年：ABCDE',
      'e10adc3949ba59abbe56e057f20f883e',
      'guest',
      null,
    );
    await SpUtils.saveUserInfo(user);
    // Pins the stored text itself: the field names, their order, and a null gender written out
    // rather than dropped.
    expect((await Preferences.get({ key: SpKeys.userInfo })).value).toBe(
      '{"headimgurl":"","nick":"流年：ABCDE","openid":"e10adc3949ba59abbe56e057f20f883e","type":"guest","gender":null}',
    );
    expect(await SpUtils.getUserMap()).toEqual(user);
    await SpUtils.deleteUserInfo();
    expect(await SpUtils.getUserMap()).toBeNull();
  });

  it('fails on a stored user that is not valid JSON or has a non-text field', async () => {
    await Preferences.set({ key: SpKeys.userInfo, value: '{broken' });
    await expect(SpUtils.getUserMap()).rejects.toThrow();
    // This parses as JSON, so the failure has to come from the record's own field check, as a
    // `TypeError`.
    await Preferences.set({ key: SpKeys.userInfo, value: '{"nick":7}' });
    await expect(SpUtils.getUserMap()).rejects.toThrow(TypeError);
  });

  it('removes all three widget lists together', async () => {
    await SpUtils.saveWidgetSwitch(['true', 'false']);
    await SpUtils.saveWidgetString(['余晖', '死之钟']);
    await SpUtils.saveWidgetSort(['1', '0']);
    expect(await SpUtils.getWidgetSort()).toEqual(['1', '0']);
    expect(await SpUtils.removeWidgetSwitch()).toBe(true);
    // Looks at the raw keys, since one call must clear all three.
    for (const key of [SpKeys.switchStringList, SpKeys.switchString, SpKeys.sortList]) {
      expect((await Preferences.get({ key })).value).toBeNull();
    }
  });

  it('refuses to store a life span that is not an integer', () => {
    // The integer check throws before any promise exists, hence a wrapped call rather than
    // `rejects`.
    expect(() => SpUtils.saveLiveYearDateInt(80.5)).toThrow(TypeError);
  });

  it('builds the year-1 default in local time', () => {
    // `new Date(1, 0, 1)` would mean 1901, so the default has to set its year separately.
    const d = new Date(yearOneLocalMs());
    expect(d.getFullYear()).toBe(1);
  });
});
