/**
 * The keys the start and the home screen's first frame read or write (`SpHome`), apart from
 * the rest of the store's keys (`sp-keys.ts`, which holds these too), so that the start-up
 * carries only them. Never rename one: they are the contract with every installed copy.
 */
export const StartKeys = {
  appFirst: 'key_has_appfirst',
  liveYear: 'key_has_liveyear',
  dateTime: 'key_has_datetime',
  eventStringList: 'key_has_eventstringlist',
  userInfo: 'key_has_USERINFONKEY',
  switchStringList: 'key_has_switchstringlist',
  switchString: 'key_has_switchstring',
  sortList: 'key_has_sortlist',
  /** Added later: a nickname the server could not be reached for, to send again. */
  pendingNick: 'key_has_pendingnick',
  /** Aim changes the server could not be reached for, per user, in the order they were made. */
  aimQueue: 'key_has_aimqueue',
} as const;
