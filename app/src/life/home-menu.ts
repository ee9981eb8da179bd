import { HomeEventIds } from '../bridges/home-event-ids';
import { umengTongJiUtil } from '../bridges/umeng';
import { Routes, type RoutePath } from '../routes/route-paths';
import type { HomeActions } from './home-actions';
import type { HomePage } from './home-page';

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

/** The rows that open no screen of the route table, with their places among its rows. */
const others: readonly { label: string; eventId: string | null; place: number; way: Way }[] = [
  { label: '意见反馈', eventId: HomeEventIds.feedback, place: 4, way: (a) => a.openFeedback() },
  {
    label: '给我们评分',
    eventId: HomeEventIds.commentOnOur,
    place: 5,
    way: (a) => a.openRating(),
  },
  { label: '用户协议', eventId: null, place: 7, way: (a) => a.openUserAgreement() },
  { label: '隐私协议', eventId: null, place: 8, way: (a) => a.openPrivacyAgreement() },
];

/**
 * Every row of `page`'s drawer, in the order drawn: the route table's screens, with the home
 * screen's own ways in where a screen has one, and the rows that open no screen, in place order.
 * "widget管理" is grey while there is no widget to manage.
 */
export function menuRows(
  page: Pick<HomePage, 'drawer' | 'hasHomeWidget' | 'withActions'>,
): MenuRow[] {
  const rows = [
    ...page.drawer.map(({ label, eventId, place, path }) => ({
      label,
      eventId,
      place,
      way: ways[path] ?? ((a: HomeActions) => a.openScreen(path)),
      enabled: path !== Routes.weightActivity || page.hasHomeWidget,
    })),
    ...others.map((row) => ({ ...row, enabled: true })),
  ];
  return rows
    .sort((a, b) => a.place - b.place)
    .map(({ label, eventId, enabled, way }) => ({
      label,
      eventId,
      enabled,
      action: () => page.withActions(way),
    }));
}

/** A tap on a drawer row: its event, then its action. */
export async function tapRow(row: MenuRow): Promise<void> {
  if (row.eventId !== null) umengTongJiUtil.onEvent(row.eventId);
  await row.action();
}
