// Which actions an account's page offers, and how its state reads.
import type { AccountRow } from '../api/replies';

type Shown = Pick<AccountRow, 'suspended' | 'status'>;

export function accountState(a: Shown): string {
  const parts = [a.suspended ? 'Suspended' : 'Active'];
  if (a.status === 'pending') parts.push('premium requested');
  return parts.join(', ');
}

export type AccountAction = 'suspend' | 'reinstate' | 'require-change' | 'approve' | 'decline';

/** Approve and decline only while a premium request waits. */
export function accountActions(a: Shown): AccountAction[] {
  const actions: AccountAction[] = [a.suspended ? 'reinstate' : 'suspend', 'require-change'];
  if (a.status === 'pending') actions.push('approve', 'decline');
  return actions;
}

/** The reasons list of each action. */
export const ACTION_REASONS = {
  suspend: 'suspend',
  reinstate: 'reinstate',
  'require-change': 'requireChange',
  approve: 'approve',
  decline: 'decline',
} as const;
