import { connectionKind } from './device';

/**
 * 2 on Wi-Fi, 1 on mobile data, 0 otherwise; any non-zero value means a usable network. Kept
 * apart from the digest so that screens needing only the probe start without it.
 */
export async function isNetWorkAvailable(): Promise<number> {
  const kind = await connectionKind();
  if (kind === 'wifi') return 2;
  if (kind === 'cellular') return 1;
  return 0;
}
