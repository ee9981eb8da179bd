import type { TodayMilestone } from './milestone-card';

/**
 * What the home screen's view shows, taken anew at every change, so that the view compares
 * its parts to know what to build again.
 */
export interface HomeSnapshot {
  /** The name on the live view: the stored user's nickname, "未登录" without a user. */
  readonly userName: string;
  /** Logged in means here a name other than "未登录". */
  readonly loggedIn: boolean;
  readonly eventLines: readonly string[];
  /** "widget管理" opens: the Android host has reported a widget, or the host never reports them. */
  readonly hasHomeWidget: boolean;
  readonly showingLive: boolean;
  readonly lightBackground: boolean;
  readonly showShareHint: boolean;
  readonly shareButtonVisible: boolean;
  readonly drawerOpen: boolean;
  /** Today's milestone card over the live view, until it is dismissed or shared. */
  readonly milestoneCard: TodayMilestone | null;
}
