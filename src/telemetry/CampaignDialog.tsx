import { useRef, useState } from 'preact/hooks';
import { useModal } from '../shell/dialogs/modal';
import { WebPanelModel } from '../webcontent/panel/model';
import { WebPanel } from '../webcontent/panel/WebPanel';

/** The campaign's web page in a modal dialog; the page closes it by calling "flutterCloseHandler". */
export function CampaignDialog({ link, onClose }: { link: string; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [model] = useState(() => new WebPanelModel());
  const close = useRef(onClose);
  close.current = onClose;
  const onClick = useModal(dialog, () => close.current());

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop click has Esc as its keyboard twin
    <dialog ref={dialog} class="campaign-dialog" aria-label="Campaign" onClick={onClick}>
      <WebPanel
        url={link}
        title="Campaign page"
        model={model}
        handlers={[{ name: 'flutterCloseHandler', action: () => close.current() }]}
      />
    </dialog>
  );
}
