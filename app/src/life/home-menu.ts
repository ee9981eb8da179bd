import { umengTongJiUtil } from '../bridges/umeng';
import { Routes, type RoutePath } from '../routes/route-paths';
import type { HomeActions } from './home-actions';
import type { HomeView } from './home-page';

/**
 * The side drawer's table. Only the drawer draws it, so it comes with the drawer's code, after
 * the home screen's first frame.
 */

/** One row of the side drawer: its text, the event a tap sends, its colour and its action. */
export interface MenuRow {
  readonly label: string;
  readonly eventId: string | null;
  /** Drawn in black when true, in grey otherwise; a tap runs the action either way. */
  readonly enabled: boolean;
  readonly action: () => Promise<unknown> | void;
}

type Way = (a: HomeActions) => unknown;

/** The home screen's own ways into the screens of the route table that have one. */
const ways: Partial<Record<RoutePath, Way>> = {
  [Routes.userActivity]: (a) => a.openUserCentre(),
  [Routes.arimsActivity]: (a) => a.openAims('inFromRight'),
  [Routes.wishActivity]: (a) => a.openWishPool('inFromRight'),
  [Routes.weightActivity]: (a) => a.openWidgetManagement(),
};

/**
 * Every row of `page`'s drawer, in place order: the route table's drawer rows, a screen's with
 * the home screen's own way in where it has one, a row that opens no screen with its action.
 * "widget管理" is grey while there is no widget to manage.
 */
export function menuRows(page: Pick<HomeView, 'drawer' | 'snapshot' | 'act'>): MenuRow[] {
  const rows = page.drawer.map(({ label, eventId, place, path, action }) => ({
    label,
    eventId,
    place,
    way:
      action !== undefined
        ? (a: HomeActions) => a[action]()
        : (ways[path] ?? ((a: HomeActions) => a.openScreen(path))),
    enabled: path !== Routes.weightActivity || page.snapshot.hasHomeWidget,
  }));
  return rows
    .sort((a, b) => a.place - b.place)
    .map(({ label, eventId, enabled, way }) => ({
      label,
      eventId,
      enabled,
      action: () => page.act(way),
    }));
}

/** A tap on a drawer row: its event, then its action. */
export async function tapRow(row: MenuRow): Promise<void> {
  if (row.eventId !== null) umengTongJiUtil.onEvent(row.eventId);
  await row.action();
}
