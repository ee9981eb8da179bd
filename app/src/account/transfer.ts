import type { UserInfoModelEntity } from '../store/user-info-model-entity';
import { HomeWidgets } from '../host/home-widgets';
import { withTimeout } from '../platform/timeout';
import { SpUtils } from '../store/sp-utils';
import { DEFAULT_SWITCHES, parseOrder } from '../widgets/widget-items';
import { lifeSpanInRange } from './life-settings';

/**
 * The phone parts a 迁移码 carries to the new device: birth date, life span, nickname, events
 * and the widget choices, in their stored forms. The server holds them only until the code is
 * used or expires.
 */
export interface TransferSnapshot {
  birthInstant: number;
  lifeYears: number;
  nickname: string | null;
  events: string[] | null;
  widgets: { switches: string[] | null; names: string[] | null; order: string[] | null };
}

export const TransferTexts = {
  makeTitle: '迁移到新设备',
  making: '正在生成迁移码……',
  explain: '在新设备的登录页点“用迁移码登录”，输入这个迁移码。迁移码只能使用一次。',
  expired: '迁移码已过期，请重新生成',
  done: '完成',
  useTitle: '用迁移码登录',
  usePrompt: '请输入旧设备“个人中心 → 迁移到新设备”显示的迁移码',
  useHint: '8 位迁移码',
  useLength: '迁移码为 8 位',
  using: '正在登录中。。请稍后',
  failed: '网络异常，请检查网络',
} as const;

/** What the user typed, made comparable with the code shown: no case, no separators. */
export const typedCode = (text: string) => text.toUpperCase().replace(/[\s-]+/g, '');

export async function collectSnapshot(): Promise<TransferSnapshot> {
  const user = await SpUtils.getUserMap();
  return {
    birthInstant: await SpUtils.getbirdayDateTime(),
    lifeYears: await SpUtils.getLiveYearDateInt(),
    nickname: user?.nick ?? null,
    events: await SpUtils.getUserEvent(),
    widgets: {
      switches: await SpUtils.getWidgetSwitch(),
      names: await SpUtils.getWidgetString(),
      order: await SpUtils.getWidgetSort(),
    },
  };
}

const textList = (value: unknown, max: number): string[] | null => {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || value.length > max) throw new Error('not a list of texts');
  return value.map((v) => {
    if (typeof v !== 'string' || v.length > 1000) throw new Error('not a list of texts');
    return v;
  });
};

/** The snapshot the server handed back, checked as strictly as a backup's parts; throws. */
export function readSnapshot(value: unknown): TransferSnapshot {
  const o = (value ?? {}) as Record<string, unknown>;
  const widgets = (o.widgets ?? {}) as Record<string, unknown>;
  if (!Number.isSafeInteger(o.birthInstant)) throw new Error('no birth instant');
  const lifeYears = o.lifeYears;
  // A phone that never set its span (0) hands it over as it is.
  if (typeof lifeYears !== 'number' || !(lifeYears === 0 || lifeSpanInRange(lifeYears))) {
    throw new Error('no life span');
  }
  return {
    birthInstant: o.birthInstant as number,
    lifeYears,
    nickname: typeof o.nickname === 'string' ? o.nickname : null,
    events: textList(o.events, 1000),
    widgets: {
      switches: textList(widgets.switches, 16),
      names: textList(widgets.names, 16),
      order: textList(widgets.order, 16),
    },
  };
}

/**
 * Stores what a used code brought, all together (a failed write puts every key back): the
 * account with its key, the life values and the widget choices, then tells the widget host.
 */
export async function arrive(user: UserInfoModelEntity, snapshot: TransferSnapshot): Promise<void> {
  await SpUtils.savePhoneParts({
    birthInstant: snapshot.birthInstant,
    lifeYears: snapshot.lifeYears,
    events: snapshot.events,
    user: snapshot.nickname === null ? user : user.copyWith({ nick: snapshot.nickname }),
    widgetSwitch: snapshot.widgets.switches,
    widgetString: snapshot.widgets.names,
    widgetSort: snapshot.widgets.order,
  });
  const { switches, order } = snapshot.widgets;
  void withTimeout(
    HomeWidgets.updateFromManagement(parseOrder(order), switches ?? DEFAULT_SWITCHES),
    3000,
  ).catch((error: unknown) => console.warn('widget host not told', error));
}
