import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

interface ModalOptions {
  /** Whether a click on the backdrop dismisses (Esc always does). */
  readonly backdrop?: boolean;
  /** Runs just before the dialog closes, while its content is still laid out. */
  readonly beforeClose?: () => void;
}

/**
 * Shows a native dialog as a modal while the component is mounted. Esc and a click on the backdrop
 * ask for a dismissal; the owner decides what closing means. Focus goes back where it was.
 * Returns the dialog's click handler (the backdrop check).
 */
export function useModal(
  ref: RefObject<HTMLDialogElement | null>,
  onDismiss: () => void,
  options: ModalOptions = {},
): (e: MouseEvent) => void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const before = useRef(options.beforeClose);
  before.current = options.beforeClose;
  useLayoutEffect(() => {
    const d = ref.current;
    if (!d) return;
    const opener = document.activeElement as HTMLElement | null;
    d.showModal();
    const cancel = (e: Event) => {
      e.preventDefault();
      dismiss.current();
    };
    d.addEventListener('cancel', cancel);
    return () => {
      d.removeEventListener('cancel', cancel);
      before.current?.();
      if (d.open) d.close();
      opener?.focus?.();
    };
  }, [ref]);
  const backdrop = options.backdrop !== false;
  // A click on the dialog element itself lands on the backdrop, outside its content.
  return (e) => {
    if (backdrop && e.target === ref.current) dismiss.current();
  };
}
