// A page for browser tests only: opens the web panel in a dialog, as a campaign would, with a
// "flutterCloseHandler" that closes it. Never part of the app's build.
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { World } from '../../src/app/world';
import { createAssetBundle } from '../../src/platform/browser/assets';
import { browserClock } from '../../src/platform/browser/clock';
import { WorldContext } from '../../src/shell/context';
import { supportedLocale } from '../../src/shell/locale';
import { runtimeTexts } from '../../src/shell/texts';
import { SHIPPED_TABLES } from '../../src/shell/textTables';
import { WebPanel } from '../../src/webcontent/panel/WebPanel';

/**
 * The cast hides that only the assets, the clock and the texts are filled in: anything else read
 * from this world is undefined at run time, though it type-checks.
 */
const world = {
  platform: { assets: createAssetBundle('./'), clock: browserClock },
  // The device's language, as the app's world has it.
  texts: runtimeTexts(supportedLocale(navigator.languages), undefined, SHIPPED_TABLES),
} as unknown as World;
/**
 * An address with its own query must be percent-encoded: ?url=p?a=1&b=2 yields only "p?a=1", since
 * the bare & starts another parameter.
 */
const url = new URLSearchParams(location.search).get('url') ?? '';

function Harness() {
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState('');
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    // The dialog mounts closed, so it stays hidden until this runs; an effect comes after the
    // render, when the ref is already set.
    if (open) dialog.current?.showModal();
  }, [open]);
  return (
    <WorldContext.Provider value={world}>
      <button type="button" onClick={() => setOpen(true)}>
        Open campaign
      </button>
      <p role="status">{status}</p>
      {open && (
        <dialog ref={dialog} aria-label="Campaign" style={{ width: '90vw', height: '80vh', padding: 0 }}>
          <WebPanel
            title="Campaign page"
            url={url}
            handlers={[
              { name: 'flutterCloseHandler', action: () => 'ignored' },
              {
                name: 'flutterCloseHandler',
                // Shares its name with the entry above, which only returns 'ignored', so the
                // status tells which of the two ran. Arguments 'done' and 2 show as: Closed with
                // ["done",2].
                action: (...args) => {
                  setStatus(`Closed with ${JSON.stringify(args)}`);
                  // Unmounts the dialog and the panel in it; the status stays, being outside.
                  setOpen(false);
                  return 'closed';
                },
              },
              { name: 'echo', action: (...args) => args },
            ]}
          />
        </dialog>
      )}
    </WorldContext.Provider>
  );
}

render(<Harness />, document.getElementById('root') as HTMLElement);
