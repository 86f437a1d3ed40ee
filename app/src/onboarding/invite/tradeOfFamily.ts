import type { Family } from '@halvio/domain';

/**
 * What joining another family means for the account's own: nothing when it has none; a family it
 * owns without linked devices is given up after a question; one with linked devices, or one it
 * runs as a guardian, stays, and the backend's refusal says why.
 */
export type TradeOfFamily = 'none' | 'askFirst' | 'refused';

export function tradeOfFamily(
  own: Family | undefined,
  userId: string,
  linkedDevices: number,
): TradeOfFamily {
  if (own === undefined) return 'none';
  if (own.ownerUserId !== userId) return 'refused';
  return linkedDevices === 0 ? 'askFirst' : 'refused';
}
