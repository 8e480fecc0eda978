import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { makeOwner, type Owner } from './attack.js';
import { startTarget, type Target } from './target.js';

/**
 * A service to attack and the owner whose experience is measured, for the tests of the
 * enclosing describe: started once, or anew for each test with `each`. `take` hears of both.
 */
export function serveTarget(take: (target: Target, owner: Owner) => void, each = false): void {
  let target: Target | undefined;
  (each ? beforeEach : beforeAll)(async () => {
    target = await startTarget();
    take(target, await makeOwner(target));
  });
  (each ? afterEach : afterAll)(() => target?.stop());
}
