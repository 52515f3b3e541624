import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { WebPanelModel } from '../webcontent/panel/model';
import { WebPanel } from '../webcontent/panel/WebPanel';

/** The campaign's web page in a modal dialog; the page closes it by calling "flutterCloseHandler". */
export function CampaignDialog({ link, onClose }: { link: string; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [model] = useState(() => new WebPanelModel());
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    const d = dialog.current;
    if (!d) return;
    const opener = document.activeElement as HTMLElement | null;
    d.showModal();
    const onCancel = (e: Event) => {
      e.preventDefault();
      close.current();
    };
    d.addEventListener('cancel', onCancel);
    return () => {
      d.removeEventListener('cancel', onCancel);
      if (d.open) d.close();
      opener?.focus?.();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop click has Esc as its keyboard twin
    <dialog
      ref={dialog}
      class="campaign-dialog"
      aria-label="Campaign"
      onClick={(e) => {
        // A click on the dialog element itself lands on the backdrop.
        if (e.target === dialog.current) close.current();
      }}
    >
      <WebPanel
        url={link}
        title="Campaign page"
        model={model}
        handlers={[{ name: 'flutterCloseHandler', action: () => close.current() }]}
      />
    </dialog>
  );
}
