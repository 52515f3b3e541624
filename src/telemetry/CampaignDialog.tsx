import { useEffect, useRef, useState } from 'preact/hooks';
import { useTexts } from '../shell/context';
import { useModal } from '../shell/dialogs/modal';
import { WebPanelModel } from '../webcontent/panel/model';
import { WebPanel } from '../webcontent/panel/WebPanel';
import type { FrameHistory } from '../webcontent/webview/frameHistory';

/**
 * The campaign's web page in a modal dialog; the page closes it by calling "flutterCloseHandler".
 * Every way of closing it goes to onClose, which closes it at once, whatever its page did inside it.
 */
export function CampaignDialog({
  link,
  frameHistory,
  onClose,
}: {
  link: string;
  frameHistory: FrameHistory;
  onClose: () => void;
}) {
  const { text } = useTexts();
  const dialog = useRef<HTMLDialogElement>(null);
  const [model] = useState(() => new WebPanelModel());
  const close = useRef(onClose);
  close.current = onClose;
  const onClick = useModal(dialog, () => close.current());
  // Back onto an entry the page's own navigations took closes the dialog too.
  useEffect(() => frameHistory.watch(() => close.current()), [frameHistory]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop click has Esc as its keyboard twin
    <dialog ref={dialog} class="campaign-dialog" aria-label={text['campaign.label']} onClick={onClick}>
      <WebPanel
        url={link}
        title={text['campaign.page']}
        model={model}
        handlers={[{ name: 'flutterCloseHandler', action: () => close.current() }]}
      />
    </dialog>
  );
}
