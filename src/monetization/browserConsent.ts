// A plain browser has no consent platform form and no Android host: the app asks by its own dialog.
import type { ConsentPlatform, HostChannel, HostChannelName, HostChannels } from '../platform/consent';
import type { PreferenceStore } from '../platform/types';

export const CONSENT_KEY = 'gdprConsent';
export type ConsentChoice = 'accepted' | 'refused';

export const browserConsentPlatform: ConsentPlatform = {
  requestInfoUpdate: (onSuccess) => onSuccess(),
  isFormAvailable: async () => false,
  loadForm: (_onSuccess, onFailure) => onFailure(new Error('No consent form in this browser')),
  status: async () => 'unknown',
};

/** Shows the consent dialog and gives the user's choice, or undefined when it was closed without one. */
export type AskConsent = () => Promise<ConsentChoice | undefined>;

export interface BrowserChannelDeps {
  readonly prefs: Promise<PreferenceStore>;
  readonly ask: AskConsent;
}

const noMethod = (channel: string, method: string) =>
  new Error(`No implementation for method ${method} on channel ${channel}`);

export function browserHostChannels({ prefs, ask }: BrowserChannelDeps): HostChannels {
  // Kept for this run too, in case the store cannot be had.
  let choice: ConsentChoice | undefined;
  const stored = async (): Promise<ConsentChoice | undefined> => {
    if (choice) return choice;
    const v = await prefs.then(
      (p) => p.getString(CONSENT_KEY),
      () => undefined,
    );
    return v === 'accepted' || v === 'refused' ? v : undefined;
  };
  const channels: Record<HostChannelName, HostChannel> = {
    ump_outdate: {
      async invoke(method) {
        // No consent string is kept by a browser.
        if (method === 'deleteTCString') return null;
        throw noMethod('ump_outdate', method);
      },
    },
    gdpr_dialog: {
      async invoke(method) {
        if (method === 'gdpr.activate') {
          if (await stored()) return false;
          const answer = await ask();
          if (!answer) return false;
          choice = answer;
          await prefs.then(
            (p) => p.setString(CONSENT_KEY, answer),
            () => false,
          );
          return true;
        }
        if (method === 'gdpr.getConsentStatus') return (await stored()) ? 'OBTAINED' : 'REQUIRED';
        throw noMethod('gdpr_dialog', method);
      },
    },
  };
  return { channel: (name) => channels[name] };
}
