// Consent before the advertising SDK: the consent platform's form, else the host's GDPR dialog.
import type { ConsentPlatform, ConsentStatus, HostChannels } from '../platform/consent';
import type { Logs } from '../platform/types';

export interface GdprDialogSettings {
  readonly isForTest: boolean;
  /** 32 upper-case hexadecimal characters. */
  readonly testDeviceId: string;
}

export const GDPR_DIALOG_SETTINGS: GdprDialogSettings = {
  isForTest: false,
  testDeviceId: '00000000000000000000000000000000',
};

/**
 * Maps the host's status names to the platform's. A name missing here ends up as 'unknown', which
 * makes the fallback's result false.
 */
const HOST_STATUSES: Record<string, ConsentStatus> = {
  REQUIRED: 'required',
  NOT_REQUIRED: 'notRequired',
  OBTAINED: 'obtained',
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class GdprDialogFallback {
  constructor(
    private readonly channels: HostChannels,
    private readonly logs: Logs,
    private readonly settings: GdprDialogSettings = GDPR_DIALOG_SETTINGS,
  ) {}

  /**
   * True when the dialog was shown or the status is notRequired. With activate answering null and
   * the status OBTAINED, shown is false, the status maps to 'obtained' and the result is false.
   */
  async run(): Promise<boolean> {
    let outcome = false;
    try {
      const dialog = this.channels.channel('gdpr_dialog');
      let shown = false;
      // Has its own try so that a failed activation counts as not shown and the status is still
      // requested.
      try {
        shown =
          (await dialog.invoke('gdpr.activate', {
            isForTest: this.settings.isForTest,
            testDeviceId: this.settings.testDeviceId,
          })) === true;
      } catch (e) {
        this.logs.diagnostic(errorText(e));
      }
      this.logs.diagnostic(`Result on showing of GDPR Form --- ${shown}`);
      if (shown) outcome = true;
      else {
        let status: ConsentStatus = 'unknown';
        try {
          const answer = await dialog.invoke('gdpr.getConsentStatus', []);
          const text = answer === null || answer === undefined ? '' : String(answer);
          this.logs.diagnostic(`Got a GDPR status: ${text}`);
          status = HOST_STATUSES[text] ?? 'unknown';
        } catch (e) {
          this.logs.diagnostic(errorText(e));
        }
        outcome = status === 'notRequired';
      }
      this.logs.console(`GDPR dialog value is ${outcome}`);
    } catch (e) {
      // Both invokes have their own catch, so this one serves the rest, such as a failing channel
      // lookup.
      this.logs.console(errorText(e));
      outcome = false;
    }
    return outcome;
  }
}

export class ConsentFlow {
  constructor(
    private readonly consent: ConsentPlatform,
    private readonly channels: HostChannels,
    private readonly logs: Logs,
    private readonly settings: GdprDialogSettings = GDPR_DIALOG_SETTINGS,
  ) {}

  /** Resolves after the host's consent string is deleted; the rest of the flow runs on its own. */
  async run(): Promise<void> {
    // No try here: a failed deletion rejects run(), and the platform is then not asked for an
    // update.
    await this.channels.channel('ump_outdate').invoke('deleteTCString', null);
    this.consent.requestInfoUpdate(
      () => void this.#afterUpdate(),
      () => {},
    );
  }

  /** The rest of the flow; its failures stay here. */
  async #afterUpdate(): Promise<void> {
    // The update callback discards this promise, so an error not caught here would become an
    // unhandled rejection.
    try {
      if (await this.consent.isFormAvailable()) {
        this.consent.loadForm(
          (form) => void this.#maybeShow(form),
          () => {},
        );
      } else {
        await new GdprDialogFallback(this.channels, this.logs, this.settings).run();
      }
    } catch (e) {
      this.logs.diagnostic(errorText(e));
    }
  }

  /**
   * Runs from the loadForm callback, outside the try in #afterUpdate, and so needs its own.
   * 'required' and 'unknown' show the form; 'obtained' and 'notRequired' do not.
   */
  async #maybeShow(form: { show(onDismissed: (error?: Error) => void): void }): Promise<void> {
    try {
      const status = await this.consent.status();
      if (status !== 'obtained' && status !== 'notRequired') form.show(() => {});
    } catch (e) {
      this.logs.diagnostic(errorText(e));
    }
  }
}
