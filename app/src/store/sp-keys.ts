import { StartKeys } from './start-keys';

/**
 * The keys are the contract with every installed copy of the app: never rename them. The
 * first nine come from the first release (all but `tagetData` are read at start, in
 * `start-keys.ts`); later ones are only ever added.
 */
export const StoredKeys = {
  ...StartKeys,
  tagetData: 'key_has_tagetdata',
  /** Added later: the wish pool's how-to-fish line has done its job once a wish was fished. */
  fishHint: 'key_has_fishhint',
  /** Milestones whose card the home screen has shown, by id. */
  milestoneSeen: 'key_has_milestoneseen',
  /** "true" once the user accepted the warning before the first backup. */
  backupNotice: 'key_has_backupnotice',
  /** The aims list as last read from the server, with the changes it has taken since. */
  aimList: 'key_has_aimlist',
} as const;
