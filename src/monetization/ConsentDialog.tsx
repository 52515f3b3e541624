/*
 * Draws the consent question in a modal dialog of its own, outside the app's tree, and turns the
 * outcome into a promise. The caller's texts and theme go in as props, and the answer comes back
 * through one callback that settles the promise and then clears the dialog away. Only the first
 * outcome counts, whichever of the buttons or the close event delivers it.
 */
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppTheme } from '../shell/config/records';
import { parts, type RuntimeTexts } from '../shell/texts';
import { themeVars } from '../shell/theme';
import type { ConsentChoice } from './browserConsent';
import './consent.css';
import { watchInputModality } from '../shell/inputModality';

interface DialogProps {
  appName: string;
  theme: AppTheme;
  texts: RuntimeTexts;
  onDone: (c: ConsentChoice | undefined) => void;
}

function ConsentDialog({ appName, theme, texts, onDone }: DialogProps) {
  const { text } = texts;
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    ref.current?.showModal();
  }, []);
  // The close event that follows also calls onDone, with undefined; the choice has been reported
  // by then, so that second call is ignored.
  const choose = (c: ConsentChoice) => {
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
      // Asked before the app sets the document's language: the dialog carries its own.
      lang={texts.lang}
      dir={texts.dir}
      // Closed without a choice (a repeated Escape): asked again on the next launch.
      onClose={() => onDone(undefined)}
      onCancel={(e) => e.preventDefault()}
    >
      <h2 id="consent-title">{text['consent.title']}</h2>
      <p id="consent-text">
        {parts(texts, 'consent.text').map((p) =>
          typeof p === 'string' ? p : <bdi key={p.name}>{p.name === 'appName' ? appName : ''}</bdi>,
        )}
      </p>
      <div class="consent-actions">
        <button type="button" class="text-button" onClick={() => choose('refused')}>
          {text['consent.refuse']}
        </button>
        <button type="button" class="text-button consent-accept" onClick={() => choose('accepted')}>
          {text['consent.accept']}
        </button>
      </div>
    </dialog>
  );
}

/** Asks once, in a modal dialog above whatever is on screen (the launch screen included). */
export function showConsentDialog(
  appName: string,
  theme: AppTheme,
  texts: RuntimeTexts,
  doc: Document = document,
): Promise<ConsentChoice | undefined> {
  watchInputModality(doc);
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    // The host must be in the document before the effect runs, because showModal throws on a
    // dialog that is not connected.
    doc.body.append(host);
    let settled = false;
    const done = (c: ConsentChoice | undefined) => {
      if (settled) return;
      settled = true;
      resolve(c);
      // Put off to a microtask so that choose can still reach close(): unmounting at once would
      // clear its ref first.
      queueMicrotask(() => {
        render(null, host);
        host.remove();
      });
    };
    render(<ConsentDialog appName={appName} theme={theme} texts={texts} onDone={done} />, host);
  });
}
