import { Injectable } from '@angular/core';
import type { AlertCadence } from '@bizmarket/contract/watching';
import { lazyService } from './lazy-service';
import { CADENCES } from './watching-reply';

export const CADENCE_LABELS: Readonly<Record<AlertCadence, string>> = {
  instant: 'Instant',
  daily: 'Daily',
  off: 'Off',
};

const OK = 'ok';

/** The small questions asked about a saved search: its title and how often it mails. */
@Injectable({ providedIn: 'root' })
export class SearchPromptsService {
  // Ionic's alert code loads with the first question, not with the feed.
  private readonly alerts = lazyService(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  /** The title typed; undefined when the person backs out. */
  async askTitle(header: string, value: string, button: string): Promise<string | undefined> {
    const alert = await (
      await this.alerts()
    ).create({
      header,
      inputs: [
        {
          name: 'title',
          type: 'text',
          value,
          placeholder: 'Title',
          attributes: { 'aria-label': 'Title', maxlength: 100 },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: button, role: OK },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { title?: unknown } }>();
    if (role !== OK) return undefined;
    const title = data?.values?.title;
    return typeof title === 'string' ? title : '';
  }

  /** The cadence chosen; undefined when the person backs out. */
  async askCadence(header: string, current: AlertCadence): Promise<AlertCadence | undefined> {
    const alert = await (
      await this.alerts()
    ).create({
      header,
      message: 'E-mail me new matches',
      inputs: CADENCES.map((cadence) => ({
        type: 'radio' as const,
        label: CADENCE_LABELS[cadence],
        value: cadence,
        checked: cadence === current,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: OK },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== OK) return undefined;
    const chosen = data?.values;
    return CADENCES.find((cadence) => cadence === chosen);
  }

  /** Whether the person confirms; `button` names what happens. */
  async confirm(header: string, message: string, button: string): Promise<boolean> {
    const alert = await (
      await this.alerts()
    ).create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: button, role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}
