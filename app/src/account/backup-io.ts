import { AimCacheElement, type TargetRe } from '../api/aim-records';
import { ApiService } from '../api/api-service';
import { KeyRefusedError } from '../api/http';
import type { WishEntityRe } from '../api/wish-records';
import { startAimCacheUpload } from '../aims/aim-cache-upload';
import { HomeWidgets } from '../host/home-widgets';
import { withTimeout } from '../platform/timeout';
import { SpUtils } from '../store/sp-utils';
import { DEFAULT_SWITCHES, parseOrder } from '../widgets/widget-items';
import { readableEvents, type Backup } from './backup-file';

/** A page of own wishes holds at most this many; a shorter page is the last. */
const WISH_PAGE = 10;
/** Past the most wishes a user can keep, so a server that pages wrongly cannot loop for ever. */
const MAX_WISH_PAGES = 500;

export interface CollectedBackup {
  backup: Backup;
  /** Whether the aims and the wishes came from the server; otherwise they were left out. */
  serverParts: boolean;
}

async function ownWishes(): Promise<WishEntityRe[] | null> {
  const all: WishEntityRe[] = [];
  for (let page = 0; page < MAX_WISH_PAGES; page++) {
    const got = await ApiService.getWishList(all.length);
    if (got === null) return null;
    all.push(...got);
    if (got.length < WISH_PAGE) break;
  }
  return all;
}

async function serverParts(
  waitMs: number,
): Promise<{ aims: TargetRe[]; wishes: WishEntityRe[] } | null> {
  try {
    const [aims, wishes] = await withTimeout(
      Promise.all([ApiService.getArimData(), ownWishes()]),
      waitMs,
    );
    return aims === null || wishes === null ? null : { aims, wishes };
  } catch (error) {
    console.warn('server parts left out of the backup', error);
    return null;
  }
}

/**
 * Reads what a backup holds: the phone's values as stored and, when the server answers
 * within `waitMs`, the account's aims and own wishes. Fails when no user is stored.
 */
export async function collectBackup(now: Date, waitMs: number): Promise<CollectedBackup> {
  const user = await SpUtils.getUserMap();
  if (!user) throw new Error('no user stored');
  const birthInstant = await SpUtils.getbirdayDateTime();
  const lifeYears = await SpUtils.getLiveYearDateInt();
  const stored = await SpUtils.getUserEvent();
  // What the event list shows: a restore refuses lines it could not read.
  const events = stored && readableEvents(stored, { birthInstant, lifeYears }, now);
  const widgets = {
    switches: await SpUtils.getWidgetSwitch(),
    names: await SpUtils.getWidgetString(),
    order: await SpUtils.getWidgetSort(),
  };
  const server = await serverParts(waitMs);
  return {
    backup: {
      createdAt: now.toISOString(),
      settings: { birthInstant, lifeYears, nickname: user.nick },
      events,
      widgets,
      account: user,
      aims: server?.aims ?? null,
      wishes: server?.wishes ?? null,
    },
    serverParts: server !== null,
  };
}

/** How a restore ended once the phone parts were written. */
export type RestoreOutcome =
  /** Nothing on the phone changed. */
  | { kind: 'notWritten' }
  /** The server knows the account: its aims and wishes are there. */
  | { kind: 'known' }
  /** The server did not know the account: it was registered and the file's aims sent to it. */
  | { kind: 'registered'; uploaded: number; waiting: number }
  /** The server did not take the registration; the file's aims could not go anywhere. */
  | { kind: 'refused' }
  /** The server could not be asked about the account. */
  | { kind: 'unreachable' }
  /** The server refused the file's account key (ended, or a file made before keys): signed out. */
  | { kind: 'keyRefused' };

/** Adds the aims to the ones already waiting, so none of those is lost. */
async function queueAims(aims: readonly TargetRe[]): Promise<void> {
  const text = await SpUtils.getTagetData();
  let waiting: unknown[] = [];
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) waiting = parsed;
    } catch {
      // An entry that is no list cannot be uploaded anyway.
    }
  }
  // Whole: every field of the file's aims goes with the upload.
  const added = aims.map((aim) => AimCacheElement.fromAim(aim).toJson());
  await SpUtils.saveTagetData(JSON.stringify([...waiting, ...added]));
}

async function registerWithAims(backup: Backup, waitMs: number): Promise<RestoreOutcome> {
  const { account } = backup;
  const { registered, key } = await withTimeout(
    ApiService.signInAccount(
      {
        openid: account.openid ?? '',
        type: account.type ?? 'guest',
        headimgurl: account.headimgurl ?? '',
        nick: account.nick ?? '',
      },
      { key: account.key },
    ),
    waitMs,
  );
  if (!registered) return { kind: 'refused' };
  // A server that lost the account lost its keys too: the stored user keeps the one it gave now.
  await SpUtils.saveUserInfo(account.copyWith({ key }));
  const aims = backup.aims ?? [];
  if (aims.length === 0) return { kind: 'registered', uploaded: 0, waiting: 0 };
  await queueAims(aims);
  const upload = await startAimCacheUpload();
  if (!upload) return { kind: 'registered', uploaded: 0, waiting: aims.length };
  const outcome = await withTimeout(upload.done, waitMs).catch(() => null);
  const uploaded = outcome?.uploaded ?? 0;
  return { kind: 'registered', uploaded, waiting: aims.length - uploaded };
}

/**
 * Writes a checked backup: the phone parts in one step (all or none), the file's account as
 * the stored user, then asks the server about the account. An account the server does not
 * know is registered anew and the file's aims go to it the way carried-over aims do.
 */
export async function restoreBackup(backup: Backup, waitMs: number): Promise<RestoreOutcome> {
  try {
    await SpUtils.savePhoneParts({
      birthInstant: backup.settings.birthInstant,
      lifeYears: backup.settings.lifeYears,
      events: backup.events,
      user: backup.account,
      widgetSwitch: backup.widgets.switches,
      widgetString: backup.widgets.names,
      widgetSort: backup.widgets.order,
    });
  } catch (error) {
    console.warn('backup not written', error);
    return { kind: 'notWritten' };
  }
  const { switches, order } = backup.widgets;
  void withTimeout(
    HomeWidgets.updateFromManagement(parseOrder(order), switches ?? DEFAULT_SWITCHES),
    waitMs,
  ).catch((error: unknown) => console.warn('widget host not told', error));

  let known;
  try {
    known = await withTimeout(ApiService.userLogin(backup.account.openid ?? ''), waitMs);
  } catch (error) {
    if (error instanceof KeyRefusedError) return { kind: 'keyRefused' };
    console.warn('account not checked', error);
    return { kind: 'unreachable' };
  }
  if (known) return { kind: 'known' };
  try {
    return await registerWithAims(backup, waitMs);
  } catch (error) {
    console.warn('account not registered', error);
    return { kind: 'unreachable' };
  }
}
