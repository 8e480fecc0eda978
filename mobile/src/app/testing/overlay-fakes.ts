/*
 * Replaces the toast and busy-overlay services in a test with objects that only record what was
 * asked of them. Both write to the one `steps` log the caller passes in, so a test can check the
 * order of toasts and busy overlays relative to each other.
 */
import type { Provider } from '@angular/core';
import { AlertService } from '../services/alert.service';
import { BusyService } from '../services/busy.service';

/** What the toast and busy-overlay stand-ins record. */
export type OverlayStep =
  | { kind: 'toast'; text: string | undefined; sole?: true }
  | { kind: 'busy'; text: string; durationMs: number | undefined }
  | { kind: 'dismiss' };

/** Stand-ins for the toast and the busy overlay that log each call into `steps`. */
export function overlayFakes(steps: { push(step: OverlayStep): unknown }): Provider[] {
  return [
    {
      provide: AlertService,
      useValue: {
        presentToast: (text?: string) => {
          steps.push({ kind: 'toast', text });
          return Promise.resolve();
        },
        presentSoleToast: (text: string) => {
          // `sole` is set only here, which lets a test tell the two toast calls apart even when
          // their text is the same.
          steps.push({ kind: 'toast', text, sole: true });
          return Promise.resolve();
        },
      },
    },
    {
      provide: BusyService,
      useValue: {
        show: (text: string, durationMs?: number) => {
          steps.push({ kind: 'busy', text, durationMs });
          return Promise.resolve();
        },
        dismiss: () => steps.push({ kind: 'dismiss' }),
      },
    },
  ];
}
