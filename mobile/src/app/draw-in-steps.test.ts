import { ApplicationRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawInSteps } from './draw-in-steps';
import { nextMessageTask } from './next-message-task';

let finished = 0;
/** What the host does once it is fully drawn. */
let work: () => Promise<void> | void;

@Component({
  template: `<p>{{ step() }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StepsHost {
  readonly step = drawInSteps(3, () => work());
}

describe('drawInSteps', () => {
  beforeEach(() => {
    finished = 0;
    work = () => void finished++;
  });

  it('draws one step a task, by itself, and reports the last once', async () => {
    const fixture = TestBed.createComponent(StepsHost);
    const shown = (): string | undefined =>
      (fixture.nativeElement as HTMLElement).querySelector('p')?.textContent ?? undefined;
    fixture.detectChanges();
    expect(shown()).toBe('1');
    const seen: (string | undefined)[] = [];
    // Tasks run in the order they were asked for, so each look falls between two steps.
    for (let i = 0; i < 4; i++) {
      await nextMessageTask();
      seen.push(shown());
    }
    // No test tick in between: each step is on the page because the helper drew it.
    expect(seen).toEqual(['2', '3', '3', '3']);
    expect(finished).toBe(1);
  });

  it('keeps the app busy until the work after the last step has settled', async () => {
    work = () =>
      new Promise<void>((resolve) => setTimeout(resolve, 30)).then(() => void finished++);
    const fixture = TestBed.createComponent(StepsHost);
    fixture.detectChanges();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(finished).toBe(1);
  });

  it('stops when the screen goes before it is fully drawn, and leaves the app stable', async () => {
    const fixture = TestBed.createComponent(StepsHost);
    fixture.detectChanges();
    fixture.destroy();
    await TestBed.inject(ApplicationRef).whenStable();
    for (let i = 0; i < 4; i++) await nextMessageTask();
    expect(fixture.componentInstance.step()).toBe(1);
    expect(finished).toBe(0);
  });
});
