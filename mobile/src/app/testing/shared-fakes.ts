import type { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';

/** One log shared by every fake of a suite, so a test sees the order in which things happened. */
export class StepJournal<Step extends { kind: string }> {
  readonly steps: Step[] = [];
  of<K extends Step['kind']>(kind: K): Extract<Step, { kind: K }>[] {
    return this.steps.filter((s): s is Extract<Step, { kind: K }> => s.kind === kind);
  }
}

/** The session store: texts kept in memory. */
export class FakeSession {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  has(key: string): boolean {
    return this.values.has(key);
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  clear(): void {
    this.values.clear();
  }
}

export type NavStep = {
  kind: 'nav';
  verb: 'root' | 'forward' | 'back' | 'pop';
  url?: string;
  fragment?: string;
};
export type AlertStep = { kind: 'alert'; text: string | undefined };

interface AlertOptions {
  message?: string;
}

/**
 * The navigator and the alert dialogs, logging into `steps`. An alert's options also go to
 * `onAlert`; what it resolves to (an overlay with `present`) is `overlay`.
 */
export function navAndAlertFakes<O extends AlertOptions>(
  steps: { push(step: NavStep | AlertStep): unknown },
  overlay: object = { present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({}) },
  onAlert: (options: O) => void = () => undefined,
): Provider[] {
  const nav =
    (verb: 'root' | 'forward' | 'back') => (url: string, extras?: { fragment?: string }) => {
      const fragment = extras?.fragment;
      steps.push({ kind: 'nav', verb, url, ...(fragment === undefined ? {} : { fragment }) });
      return Promise.resolve(true);
    };
  return [
    {
      provide: AlertController,
      useValue: {
        create: (options: O) => {
          steps.push({ kind: 'alert', text: options.message });
          onAlert(options);
          return Promise.resolve(overlay);
        },
      },
    },
    {
      provide: NavController,
      useValue: {
        navigateRoot: nav('root'),
        navigateForward: nav('forward'),
        navigateBack: nav('back'),
        pop: () => {
          steps.push({ kind: 'nav', verb: 'pop' });
          return Promise.resolve();
        },
      },
    },
  ];
}
