/*
 * Draws the dialogs that a DialogHost holds open, each as a native modal. A button press or a
 * dismissal calls the dialog's close, which takes it out of the host's open list; the component
 * then unmounts, and the cleanup in useModal closes the native element and gives the focus back.
 * Nothing here closes the element directly.
 */
import { useRef } from 'preact/hooks';
import { arrowKeysBetween } from '../arrowKeys';
import { useModal } from './modal';
import './dialogs.css';
import { Icon } from '../Icon';
import { ProgressRing } from '../Progress';
import type { DialogHost, OpenDialog } from './host';

const onChoiceKey = arrowKeysBetween('.modal-choice');

function ModalDialog({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  const { request } = dialog;
  // Several dialogs can be open at once, so the id keeps each label tied to its own title.
  const titleId = `dialog-title-${dialog.id}`;
  // Only an explicit false turns off the backdrop click; leaving dismissible out keeps it.
  const onClick = useModal(ref, () => dialog.close(undefined), { backdrop: request.dismissible !== false });
  const list = request.layout === 'list';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop click has Esc as its keyboard twin
    <dialog
      ref={ref}
      class={`modal${request.class ? ` ${request.class}` : ''}`}
      aria-labelledby={titleId}
      aria-busy={request.busy || undefined}
      onClick={onClick}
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
        {/* biome-ignore lint/a11y/noStaticElementInteractions: arrow keys move between the choices inside */}
        <div
          class={list ? 'modal-list' : 'modal-actions'}
          hidden={request.actions.length === 0}
          onKeyDown={list ? onChoiceKey : undefined}
        >
          {request.actions.map((a, i) => (
            <button
              type="button"
              key={a.label}
              autofocus={i === (request.firstFocus ?? 0)}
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

/**
 * Reading the signal's value here redraws the layer when the list changes. The id as key keeps the
 * other dialogs mounted when one closes.
 */
export function DialogLayer({ host }: { host: DialogHost }) {
  return (
    <>
      {host.open.value.map((d) => (
        <ModalDialog key={d.id} dialog={d} />
      ))}
    </>
  );
}
