import { consentApi, type ConsentApi } from '../../platform/consent';
import { deviceProfile, type DevicePlatform } from '../../platform/device';
import { gdprDialog, type GdprDialog } from '../../platform/gdprDialog';
import { modalSlot, type ModalSlot, type ModalTicket } from '../../platform/modalSlot';

export const GDPR_PRINT = 'GDPR dialog value is ';

export interface GdprDeps {
  platform?: DevicePlatform;
  dialog?: GdprDialog;
  print?: (line: string) => void;
}

/** Asks with the GDPR plug-in's dialog where the consent platform has no form. */
export class GdprDialogFallback {
  private static shared?: GdprDialogFallback;
  static get instance(): GdprDialogFallback {
    return (GdprDialogFallback.shared ??= new GdprDialogFallback());
  }

  constructor(private readonly deps: GdprDeps = {}) {}

  /** The dialog's answer; true when none was needed, false after a failure. */
  async run(): Promise<boolean> {
    const print = this.deps.print ?? ((line: string) => console.log(line));
    const dialog = this.deps.dialog ?? gdprDialog();
    const ask = async () => {
      const value = await dialog.showDialog({ isForTest: false, testDeviceId: '' });
      print(`${GDPR_PRINT}${value}`);
      return value;
    };
    try {
      if ((this.deps.platform ?? deviceProfile().platform) === 'android') return await ask();
      const status = await dialog.getConsentStatus();
      if (status === 'notDetermined' || status === 'required') return await ask();
      return true;
    } catch (e) {
      print(String(e));
      return false;
    }
  }
}

export interface ConsentDeps {
  consent?: ConsentApi;
  gdpr?: GdprDialogFallback;
  /** The one modal at a time (the process-wide slot by default). */
  modals?: ModalSlot;
}

/**
 * Requests the consent information and, later in its handlers, shows the consent form
 * when one is needed, or the GDPR dialog where there is no form. Start-up does not wait
 * for the user; every consent failure is ignored.
 *
 * From its start until the question is answered (or turns out not to be asked) the
 * flow has a place in the modal line, so a prompt that comes later (the rate prompt)
 * waits for the answer; the question itself waits for an interstitial that is up.
 */
export class ConsentFlow {
  private static shared?: ConsentFlow;
  static get instance(): ConsentFlow {
    return (ConsentFlow.shared ??= new ConsentFlow());
  }

  constructor(private readonly deps: ConsentDeps = {}) {}

  run(): Promise<void> {
    const consent = this.deps.consent ?? consentApi();
    const ticket = (this.deps.modals ?? modalSlot()).queue();
    const settle = () => ticket.done();
    try {
      consent.requestConsentInfoUpdate(
        {},
        () => {
          this.afterUpdate(consent, ticket).catch(settle);
        },
        settle,
      );
    } catch {
      settle();
    }
    return Promise.resolve();
  }

  /** Asks where a question is due; the ticket is given back on every way out. */
  private async afterUpdate(consent: ConsentApi, ticket: ModalTicket): Promise<void> {
    if (await consent.isConsentFormAvailable()) {
      const settle = () => ticket.done();
      consent.loadConsentForm((form) => {
        consent
          .getConsentStatus()
          .then(async (status) => {
            if (status === 'obtained' || status === 'notRequired') return settle();
            await ticket.turn();
            form.show(settle);
          })
          .catch(settle);
      }, settle);
    } else {
      try {
        await ticket.turn();
        await (this.deps.gdpr ?? GdprDialogFallback.instance).run();
      } finally {
        ticket.done();
      }
    }
  }
}
