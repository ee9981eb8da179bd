/**
 * The analytics ids of the home screen and its drawer, the ones the start-up needs: kept
 * apart from the others (`EventIds` holds them all).
 */
export const HomeEventIds = {
  btnNavigation: 'btn_navigation',
  btnMobSet: 'btn_mob_set',
  wishPool: 'wish_pool',
  btnShare: 'btn_share',
  dieTime: 'die_time',
  lifeTime: 'life_time',
  personalCenter: 'personal_center',
  starlightIWill: 'starlight_i_will',
  feedback: 'feedback',
  commentOnOur: 'comment_on_our',
  widgetManage: 'widget_manage',
} as const;
