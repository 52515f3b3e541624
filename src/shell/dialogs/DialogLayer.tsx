import { useEffect, useRef } from 'preact/hooks';
import './dialogs.css';
import { Icon } from '../Icon';
import { ProgressRing } from '../Progress';
import type { DialogHost, OpenDialog } from './host';

function ModalDialog({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  const { request } = dialog;
  const titleId = `dialog-title-${dialog.id}`;
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    const opener = document.activeElement as HTMLElement | null;
    d.showModal();
    const cancel = (e: Event) => {
      e.preventDefault();
      dialog.close(undefined);
    };
    d.addEventListener('cancel', cancel);
    return () => {
      d.removeEventListener('cancel', cancel);
      if (d.open) d.close();
      opener?.focus?.();
    };
  }, [dialog]);
  const list = request.layout === 'list';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop click has Esc as its keyboard twin
    <dialog
      ref={ref}
      class={`modal${request.class ? ` ${request.class}` : ''}`}
      aria-labelledby={titleId}
      aria-busy={request.busy || undefined}
      onClick={(e) => {
        // A click on the dialog element itself lands on the backdrop.
        if (e.target === ref.current && request.dismissible !== false) dialog.close(undefined);
      }}
    >
      <div class="modal-box">
        <h2 id={titleId} class="modal-title">
          {request.title}
        </h2>
        {request.message !== undefined && <div class="modal-message">{request.message}</div>}
        {request.busy && (
          <div class="modal-progress">
            <ProgressRing stroke={4} />
          </div>
        )}
        <div class={list ? 'modal-list' : 'modal-actions'} hidden={request.actions.length === 0}>
          {request.actions.map((a) => (
            <button
              type="button"
              key={a.label}
              class={list ? 'modal-choice' : 'text-button'}
              onClick={() => dialog.close(a.value)}
            >
              {a.icon && <Icon icon={a.icon} class="modal-choice-icon" />}
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}

export function DialogLayer({ host }: { host: DialogHost }) {
  return (
    <>
      {host.open.value.map((d) => (
        <ModalDialog key={d.id} dialog={d} />
      ))}
    </>
  );
}
