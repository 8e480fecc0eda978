import {
  ChangeDetectorRef,
  DestroyRef,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
  type Signal,
} from '@angular/core';
import { nextMessageTask } from './next-message-task';

/**
 * Draws a screen in steps, a task apart. The signal reads 1 for the first drawing and rises to
 * `last`, each step drawn before the next task begins; `done` runs once the last one is drawn.
 * A heavy first view then arrives in pieces a slow phone can fit a tap between. The app counts
 * as busy until `done` has settled, so whatever waits for it to be stable waits for the screen.
 */
export function drawInSteps(
  last: number,
  done: () => Promise<unknown> | void = () => undefined,
): Signal<number> {
  const step = signal(1);
  // A screen made outside a view (a unit test's) still steps; there is just nothing to draw.
  const view = inject(ChangeDetectorRef, { optional: true });
  const settled = inject(PendingTasks).add();
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    settled();
  });
  afterNextRender(async () => {
    try {
      for (let next = 2; next <= last; next++) {
        await nextMessageTask();
        if (destroyed) return;
        step.set(next);
        view?.detectChanges();
      }
      await done();
    } finally {
      settled();
    }
  });
  return step.asReadonly();
}
