/*
 * Checks what sending an enquiry does, and in which order, with each collaborator replaced by a
 * fake that writes to one shared list of steps. Each test sets the reply, opens the dialog, sends,
 * and compares the whole list, so a missing, extra or misplaced step fails.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { BusyService } from '../../../services/busy.service';
import { SessionStore } from '../../../services/session.store';
import { transportFailure } from '../../../services/transport-failure';
import { SendEnquiryPage } from './send-enquiry.page';

describe('SendEnquiryPage', () => {
  let steps: string[];
  // Read by the fake when the message is sent, so a test must assign it before calling
  // sendEnquiry.
  let reply: Promise<{ status?: string }>;

  function open(): SendEnquiryPage {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AuthService,
          useValue: {
            sendEmail: (message: string, id: string, token: string | null) => {
              // Written as JSON so that an empty string, a null and the order of the arguments
              // stay visible in the step.
              steps.push(`send ${JSON.stringify([message, id, token])}`);
              return reply;
            },
          },
        },
        {
          provide: BusyService,
          useValue: {
            show: (m: string, ms: number) => steps.push(`busy ${m} ${ms}`),
            dismiss: () => steps.push('busy off'),
          },
        },
        {
          provide: AlertService,
          useValue: { presentToast: (m: string) => steps.push(`toast ${m}`) },
        },
        {
          provide: IonModalToken,
          useValue: {
            dismiss: () => {
              steps.push('close');
              return Promise.resolve(true);
            },
          },
        },
        { provide: SessionStore, useValue: { get: () => 'tok' } },
      ],
    });
    // The empty template keeps the Ionic elements out; only the class logic runs.
    TestBed.overrideComponent(SendEnquiryPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(SendEnquiryPage);
    fixture.componentRef.setInput('listingId', 'l7');
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    steps = [];
  });

  it.each([
    ['ok', 'Enquiry sent!'],
    ['error', 'Unable to send enquiry, please contact admin.'],
    [undefined, 'Unable to send enquiry, please contact admin.'],
  ])('a reply with status %j closes the dialog with its toast', async (status, toast) => {
    // The undefined row answers with {} to cover a reply that has no status member at all.
    reply = Promise.resolve(status === undefined ? {} : { status });
    const dialog = open();
    dialog.typeMessage('Is it still for sale?');
    await dialog.sendEnquiry();
    // The overlay and the dialog must both be gone before the toast is asked for.
    expect(steps).toEqual([
      'busy Submitting enquiry 3000',
      'send ["Is it still for sale?","l7","tok"]',
      'busy off',
      'close',
      `toast ${toast}`,
    ]);
  });

  it('without a reply stays open and silent, and an empty message is sent as it is', async () => {
    reply = Promise.reject(transportFailure(0, 'offline'));
    const dialog = open();
    await dialog.sendEnquiry();
    // The list ends at the send: no "busy off", no "close" and no toast, so the user's text is
    // still there for another try.
    expect(steps).toEqual(['busy Submitting enquiry 3000', 'send ["","l7","tok"]']);
  });
});
