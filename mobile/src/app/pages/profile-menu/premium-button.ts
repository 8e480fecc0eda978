import type { ReceivedUser } from '../../services/reply';

/** Which premium button the hub's row carries beside "Logout". */
export type PremiumButton = 'upgrade' | 'pending' | 'none';

export function premiumButton(user: ReceivedUser): PremiumButton {
  if (user.type !== 'basic') return 'none';
  return user.status === 'pending' ? 'pending' : 'upgrade';
}
