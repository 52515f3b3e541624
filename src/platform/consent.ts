// The consent platform and the host channels that come before the advertising SDK.

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  show(onDismissed: (error?: Error) => void): void;
}

export interface ConsentPlatform {
  /** Calls exactly one of the two callbacks. */
  requestInfoUpdate(onSuccess: () => void, onFailure: (error: Error) => void): void;
  isFormAvailable(): Promise<boolean>;
  /** Calls exactly one of the two callbacks. */
  loadForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: Error) => void): void;
  status(): Promise<ConsentStatus>;
}

/** A named channel to the app's host: a method call with arguments gives a result or an error. */
export interface HostChannel {
  invoke(method: string, args: unknown): Promise<unknown>;
}

export type HostChannelName = 'ump_outdate' | 'gdpr_dialog';

export interface HostChannels {
  channel(name: HostChannelName): HostChannel;
}
