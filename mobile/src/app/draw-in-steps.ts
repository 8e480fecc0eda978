import {
  ChangeDetectorRef,
  DestroyRef,
  afterNextRender,
  inject,
  signal,
  type Signal,
} from '@angular/core';
import { nextTask } from './next-task';

/**
 * Draws a screen in steps, a task apart. The signal reads 1 for the first drawing and rises to
 * `last`, each step drawn before the next task begins; `done` runs once the last one is drawn.
 * A heavy first view then arrives in pieces a slow phone can fit a tap between.
 */
export function drawInSteps(last: number, done: () => void = () => undefined): Signal<number> {
  const step = signal(1);
  // A screen made outside a view (a unit test's) still steps; there is just nothing to draw.
  const view = inject(ChangeDetectorRef, { optional: true });
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  afterNextRender(async () => {
    for (let next = 2; next <= last; next++) {
      await nextTask();
      if (destroyed) return;
      step.set(next);
      view?.detectChanges();
    }
    done();
  });
  return step.asReadonly();
}
