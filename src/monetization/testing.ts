// Fakes of the ad SDK, the consent platform and the host channels.
import type {
  AdapterStatus,
  AdSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
} from '../platform/ads';
import type {
  ConsentForm,
  ConsentPlatform,
  ConsentStatus,
  HostChannelName,
  HostChannels,
} from '../platform/consent';

/**
 * Records what was done to it and fires nothing: show() only counts, and the test calls the stored
 * callbacks to play an impression, a dismissal or a failure.
 */
export class FakeInterstitial implements InterstitialAd {
  readonly mediationAdapterClassName = 'FakeAdapter';
  callbacks: FullScreenCallbacks | undefined;
  shown = 0;
  disposed = false;
  constructor(readonly unitId: string) {}
  setFullScreenCallbacks(c: FullScreenCallbacks) {
    this.callbacks = c;
  }
  show() {
    this.shown += 1;
  }
  dispose() {
    this.disposed = true;
  }
  toString() {
    return `FakeInterstitial(${this.unitId})`;
  }
}

/** An SDK whose loads are answered by the test (or at once, by `autoLoad`). */
export class FakeAdSdk implements AdSdk {
  init: () => Promise<readonly AdapterStatus[]> = async () => [{ name: 'fake', description: 'ready' }];
  /**
   * One entry per load request, in order. Calling loaded() or failed() answers that request;
   * loaded() makes a new ad on each call.
   */
  readonly loads: { unitId: string; loaded(): FakeInterstitial; failed(): void }[] = [];
  readonly banners: { unitId: string; listener: BannerListener; ad: BannerAd & { disposed: boolean } }[] = [];
  /** Every ad the SDK has handed out, in order. */
  readonly ads: FakeInterstitial[] = [];
  /**
   * When true, onLoaded fires inside loadInterstitial(), before it returns. Turn it off before
   * adding units to test a pending or failed load.
   */
  autoLoad = true;
  initialize() {
    return this.init();
  }
  loadInterstitial(unitId: string, cb: { onLoaded(ad: InterstitialAd): void; onFailed(e: Error): void }) {
    const entry = {
      unitId,
      loaded: () => {
        const ad = new FakeInterstitial(unitId);
        this.ads.push(ad);
        cb.onLoaded(ad);
        return ad;
      },
      failed: () => cb.onFailed(new Error('no fill')),
    };
    // Recorded before the automatic answer, so the order of entries holds even if onLoaded starts
    // another load.
    this.loads.push(entry);
    if (this.autoLoad) entry.loaded();
  }
  createBanner(unitId: string, _size: unknown, listener: BannerListener) {
    const ad = {
      mediationAdapterClassName: null,
      disposed: false,
      // Does nothing; a test reports the outcome itself through the listener kept in banners.
      load() {},
      attach(host: HTMLElement) {
        host.textContent = `banner ${unitId}`;
      },
      dispose() {
        ad.disposed = true;
      },
      toString: () => `FakeBanner(${unitId})`,
    };
    this.banners.push({ unitId, listener, ad });
    return ad;
  }
}

/**
 * Set the fields before the flow starts to choose its path. The defaults give a successful update
 * with no form available, which leads to the GDPR dialog.
 */
export class FakeConsentPlatform implements ConsentPlatform {
  update: 'success' | 'failure' = 'success';
  formAvailable = false;
  formLoads = true;
  consentStatus: ConsentStatus = 'required';
  formsShown = 0;
  requestInfoUpdate(onSuccess: () => void, onFailure: (e: Error) => void) {
    // Answers in a microtask, so the callback runs after this method has returned. The field is
    // read at that moment, not when the request is made.
    queueMicrotask(() => (this.update === 'success' ? onSuccess() : onFailure(new Error('update failed'))));
  }
  isFormAvailable = async () => this.formAvailable;
  loadForm(onSuccess: (f: ConsentForm) => void, onFailure: (e: Error) => void) {
    const form: ConsentForm = {
      // Counts the show and ignores the dismissal callback, so code waiting for the form to close
      // would not continue.
      show: () => {
        this.formsShown += 1;
      },
    };
    queueMicrotask(() => (this.formLoads ? onSuccess(form) : onFailure(new Error('form failed'))));
  }
  status = async () => this.consentStatus;
}

type Handler = (args: unknown) => Promise<unknown>;

/** Host channels answering from a table of handlers; a missing one fails like an unimplemented method. */
export function fakeChannels(handlers: Partial<Record<string, Handler>>) {
  const calls: { channel: string; method: string; args: unknown }[] = [];
  const channels: HostChannels = {
    channel: (name: HostChannelName) => ({
      invoke: async (method, args) => {
        // Recorded before the lookup, so a call that then fails for want of a handler still
        // appears in calls.
        calls.push({ channel: name, method, args });
        const h = handlers[method];
        if (!h) throw new Error(`No implementation for method ${method} on channel ${name}`);
        return h(args);
      },
    }),
  };
  return { channels, calls };
}
