/** Toasts and dialog texts shared by the aim screens. */
export const SYNC_TEXT = '目标数据同步中。。。';
export const SYNCED_TEXT = '数据同步成功。。。';
/** A change that did not reach the server. */
export const SYNC_FAILED_TEXT = '同步失败，请检查网络';
export const LOAD_FAILED_TEXT = '网络异常，请检查网络';
export const AIM_DONE_TEXT = '恭喜您,目标完成!';
/** Carried-over aims the server did not take, named. */
export const aimsNotSyncedText = (names: readonly string[]): string =>
  `目标「${names.join('」「')}」同步失败`;
