/**
 * The keys are the contract with every installed copy of the app: never rename them. The
 * first nine come from the first release; later ones are only ever added.
 */
export const StoredKeys = {
  appFirst: 'key_has_appfirst',
  liveYear: 'key_has_liveyear',
  dateTime: 'key_has_datetime',
  eventStringList: 'key_has_eventstringlist',
  tagetData: 'key_has_tagetdata',
  userInfo: 'key_has_USERINFONKEY',
  switchStringList: 'key_has_switchstringlist',
  switchString: 'key_has_switchstring',
  sortList: 'key_has_sortlist',
  /** Added later: the wish pool's how-to-fish line has done its job once a wish was fished. */
  fishHint: 'key_has_fishhint',
  /** Added later: a nickname the server could not be reached for, to send again. */
  pendingNick: 'key_has_pendingnick',
  /** Milestones whose card the home screen has shown, by id. */
  milestoneSeen: 'key_has_milestoneseen',
  /** "true" once the user accepted the warning before the first backup. */
  backupNotice: 'key_has_backupnotice',
  /** Aim changes the server could not be reached for, per user, in the order they were made. */
  aimQueue: 'key_has_aimqueue',
  /** The aims list as last read from the server, with the changes it has taken since. */
  aimList: 'key_has_aimlist',
} as const;
