import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { AlertButton } from '@ionic/angular';
import { ApiClient, type QueryPairs, type RawReply } from '../../../services/api.client';
import { AppStore } from '../../../services/app-store.service';
import { DialogService } from '../../../services/dialog.service';
import { ReloadService } from '../../../services/reload.service';
import { SessionStore } from '../../../services/session.store';
import { overlayFakes, type OverlayStep } from '../../../testing/overlay-fakes';
import {
  FakeSession,
  StepJournal,
  navAndAlertFakes,
  type AlertStep,
  type NavStep,
} from '../../../testing/shared-fakes';

import { transportFailure } from '../../../services/transport-failure';

/** Stand-ins for the shared services, recording in one log what the listing screens ask. */

export type Step =
  | OverlayStep
  | AlertStep
  | { kind: 'modal-dismiss' }
  | { kind: 'modal'; props: Record<string, unknown> }
  | NavStep
  | { kind: 'reload'; toast?: string }
  | { kind: 'userInfo' }
  | { kind: 'clear' }
  | {
      kind: 'request';
      method: string;
      path: string;
      query?: QueryPairs;
      json?: string;
      /** Sent of the app's own accord, outside the password-first guide. */
      unprompted?: true;
    };

/**
 * Binds the shared journal to the union above, so recording a kind that isn't listed there fails
 * to compile.
 */
export class Journal extends StepJournal<Step> {}

/** A scripted reply: a JSON value, or `FAIL` for a transport failure. */
export const FAIL = Symbol('transport failure');
/**
 * FAIL shares the queue with ordinary replies; being a symbol, it can't be equal to a JSON value.
 */
export type Scripted = unknown;

/** A scripted reply to `getFile`, with its text and headers as the service would send them. */
export class ScriptedFile implements RawReply {
  readonly reply: unknown;
  constructor(
    readonly text: string,
    readonly disposition: string | null = null,
  ) {
    this.reply = JSON.parse(text) as unknown;
  }
}

export class FakeApi {
  /**
   * Taken from the front, one per request, whatever its method or path. A screen that sends two
   * requests needs two entries in that order.
   */
  readonly replies: Scripted[] = [];
  constructor(private readonly journal: Journal) {}

  get(path: string, query: QueryPairs = []): Promise<unknown> {
    return this.answer({ kind: 'request', method: 'GET', path, query });
  }
  getUnprompted(path: string, query: QueryPairs = []): Promise<unknown> {
    return this.answer({ kind: 'request', method: 'GET', path, query, unprompted: true });
  }
  delete(path: string, query: QueryPairs = []): Promise<unknown> {
    return this.answer({ kind: 'request', method: 'DELETE', path, query });
  }
  post(path: string, body: object): Promise<unknown> {
    return this.answer({ kind: 'request', method: 'POST', path, json: JSON.stringify(body) });
  }
  put(path: string, body: object): Promise<unknown> {
    return this.answer({ kind: 'request', method: 'PUT', path, json: JSON.stringify(body) });
  }
  async getFile(path: string, query: QueryPairs = []): Promise<RawReply> {
    const reply = await this.answer({ kind: 'request', method: 'GET', path, query });
    return reply instanceof ScriptedFile ? reply : new ScriptedFile(JSON.stringify(reply));
  }

  private answer(step: Step): Promise<unknown> {
    // Recorded before the reply is chosen, so a request that fails appears in the log as well.
    this.journal.steps.push(step);
    // An empty queue yields undefined, and the request then resolves with undefined instead of
    // failing. To test a failure, queue FAIL.
    const reply = this.replies.shift();
    return reply === FAIL
      ? Promise.reject(transportFailure(0, 'The service could not be reached.'))
      : Promise.resolve(reply);
  }
}

export class FakeAppStore {
  readonly values = new Map<string, unknown>();
  get(key: string): Promise<unknown> {
    // A key that was never set resolves to undefined.
    return Promise.resolve(this.values.get(key));
  }
  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}

export interface ListingFakes {
  journal: Journal;
  api: FakeApi;
  session: FakeSession;
  store: FakeAppStore;
  /** Buttons of the alerts presented, latest last. */
  alertButtons: (string | AlertButton)[][];
  providers: Provider[];
}

export function listingFakes(): ListingFakes {
  const journal = new Journal();
  const api = new FakeApi(journal);
  const session = new FakeSession();
  const store = new FakeAppStore();
  const alertButtons: (string | AlertButton)[][] = [];
  const overlay = {
    present: () => Promise.resolve(),
    onDidDismiss: () => Promise.resolve({}),
  };
  const providers: Provider[] = [
    { provide: ApiClient, useValue: api },
    { provide: SessionStore, useValue: session },
    { provide: AppStore, useValue: store },
    ...overlayFakes(journal.steps),
    ...navAndAlertFakes<{ message?: string; buttons?: (string | AlertButton)[] }>(
      journal.steps,
      overlay,
      (options) => alertButtons.push(options.buttons ?? []),
    ),
    { provide: ActionSheetController, useValue: { create: () => Promise.resolve(overlay) } },
    {
      provide: DialogService,
      useValue: {
        open: (_page: unknown, options: { componentProps?: Record<string, unknown> }) => {
          journal.steps.push({ kind: 'modal', props: options.componentProps ?? {} });
          return Promise.resolve(overlay);
        },
      },
    },
    {
      // The dialog the screen is shown in.
      provide: IonModalToken,
      useValue: {
        dismiss: () => {
          journal.steps.push({ kind: 'modal-dismiss' });
          return Promise.resolve(true);
        },
      },
    },
    {
      provide: ReloadService,
      useValue: {
        reload: (toast?: string) => {
          journal.steps.push(toast === undefined ? { kind: 'reload' } : { kind: 'reload', toast });
          return Promise.resolve();
        },
      },
    },
  ];
  return { journal, api, session, store, alertButtons, providers };
}
