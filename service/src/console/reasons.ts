/** The reasons an operator picks from, per action; the audit log and the mails carry them. */
export const REASONS = {
  dismiss: ['No rule broken', 'Duplicate report', 'Already dealt with'],
  hide: [
    'Scam or fraud',
    'Offensive or illegal',
    'Wrong or misleading details',
    'Already sold',
    'Spam',
  ],
  unhide: ['Owner corrected the listing', 'Hidden by mistake', 'Contest upheld'],
  suspend: ['Scam or fraud', 'Offensive or illegal content', 'Repeated abuse', 'Spam'],
  reinstate: ['Contest upheld', 'Suspended by mistake', 'Matter resolved'],
  decline: ['Not eligible for premium', 'Account details incomplete', 'Payment not received'],
  approve: ['Eligible for premium', 'Payment received'],
  requireChange: ['Suspected takeover', 'Password seen in a breach', 'Owner asked for it'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Derived from the keys of REASONS, so an action added there is accepted here and appears in
 * reasonLists without another edit.
 */
export type ReasonedAction = keyof typeof REASONS;

/**
 * Exact, case-sensitive match within one action's list: 'Spam' passes for hide and suspend but not
 * for dismiss. The cast lets includes take any string, since the literal tuples would accept only
 * their own members.
 */
export const isReasonFor = (action: ReasonedAction, reason: string): boolean =>
  (REASONS[action] as readonly string[]).includes(reason);

/** The lists as the console's API sends them. */
export function reasonLists(): Record<ReasonedAction, string[]> {
  // Starts empty under a cast; the loop below fills in every key before it is returned.
  const lists = {} as Record<ReasonedAction, string[]>;
  // Each list is copied, so a caller that changes its result leaves the shared REASONS alone.
  for (const action of Object.keys(REASONS) as ReasonedAction[])
    lists[action] = [...REASONS[action]];
  return lists;
}
