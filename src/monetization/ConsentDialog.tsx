/*
 * Asks for advertising consent and turns the answer into a promise. showConsentDialog mounts the
 * dialog in a host element of its own, the buttons or a close settle the promise once, and the
 * host is then removed. An undefined result means no choice was made.
 */
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppTheme } from '../shell/config/records';
import { themeVars } from '../shell/theme';
import type { ConsentChoice } from './browserConsent';
import './consent.css';
import { watchInputModality } from '../shell/inputModality';

interface DialogProps {
  appName: string;
  theme: AppTheme;
  onDone: (c: ConsentChoice | undefined) => void;
}

function ConsentDialog({ appName, theme, onDone }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    // showModal needs an element that is in the document, so the host is appended before
    // rendering.
    ref.current?.showModal();
  }, []);
  const choose = (c: ConsentChoice) => {
    // The choice goes first; the undefined sent by the close event then finds the promise settled
    // and is dropped.
    onDone(c);
    ref.current?.close();
  };
  return (
    <dialog
      ref={ref}
      class="consent-dialog"
      style={themeVars(theme)}
      aria-labelledby="consent-title"
      aria-describedby="consent-text"
      // Closed without a choice (a repeated Escape): asked again on the next launch.
      onClose={() => onDone(undefined)}
      onCancel={(e) => e.preventDefault()}
    >
      <h2 id="consent-title">Your privacy</h2>
      <p id="consent-text">
        {appName} shows advertisements. With your consent, advertising partners may use data about your device
        to choose ads for you. If you refuse, you can use the app just the same and the ads you see are not
        personalised.
      </p>
      <div class="consent-actions">
        <button type="button" class="text-button" onClick={() => choose('refused')}>
          Refuse
        </button>
        <button type="button" class="text-button consent-accept" onClick={() => choose('accepted')}>
          Accept
        </button>
      </div>
    </dialog>
  );
}

/** Asks once, in a modal dialog above whatever is on screen (the launch screen included). */
export function showConsentDialog(
  appName: string,
  theme: AppTheme,
  doc: Document = document,
): Promise<ConsentChoice | undefined> {
  watchInputModality(doc);
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    doc.body.append(host);
    let settled = false;
    const done = (c: ConsentChoice | undefined) => {
      if (settled) return;
      settled = true;
      resolve(c);
      // Put off until the click handler has ended: unmounting at once would clear the ref before
      // choose could close the dialog.
      queueMicrotask(() => {
        render(null, host);
        host.remove();
      });
    };
    render(<ConsentDialog appName={appName} theme={theme} onDone={done} />, host);
  });
}
