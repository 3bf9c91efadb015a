import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import './modal-dialog.css';

export interface ModalDialogProps {
  /** The layer over the screen; the card inside it is the caller's. */
  className: string;
  /** The accessible name, when no heading inside names the dialog. */
  label?: string;
  /** The id of the heading that names the dialog. */
  labelledBy?: string;
  /** "alertdialog" for a question that needs an answer before anything else. */
  role?: 'alertdialog';
  /** Escape and a press beside the card; left out while something under way must not be left. */
  onDismiss?: () => void;
  /** A press that starts beside the card: a text selection dragged out of a field is no press beside it. */
  dismissOn?: 'click' | 'mousedown';
  children: ReactNode;
}

const CONTROLS =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The dialog's own controls in Tab order of the page, without those of a dialog opened over it. */
function controlsOf(dialog: HTMLDialogElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(CONTROLS)].filter((el) => el.closest('dialog') === dialog);
}

/** Where focus goes on opening: a control marked for it, the first control, else the heading. */
function firstStop(dialog: HTMLDialogElement): HTMLElement {
  const marked = dialog.querySelector<HTMLElement>('[data-autofocus]');
  if (marked) return marked;
  const control = controlsOf(dialog)[0];
  if (control) return control;
  const heading = dialog.querySelector<HTMLElement>('h1, h2, h3');
  if (heading) {
    heading.tabIndex = -1;
    return heading;
  }
  return dialog;
}

/**
 * Every dialog and overlay of the app: the platform's modal dialog, so the screen behind is inert
 * and focus stays inside. Focus moves in on opening and back to the opener on closing; Escape
 * closes this layer only, never the one beneath it nor the screen's own back action.
 */
export function ModalDialog({
  className,
  label,
  labelledBy,
  role,
  onDismiss,
  dismissOn = 'click',
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Taken while rendering, before any child can take focus on mounting.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    firstStop(dialog).focus();
    return () => {
      if (dialog.open) dialog.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [opener]);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>): void => {
    const dialog = event.currentTarget;
    // A dialog opened over this one handles its own keys.
    if (event.defaultPrevented || (event.target as Element).closest('dialog') !== dialog) return;
    if (event.key === 'Tab') {
      keepFocusIn(dialog, event);
      return;
    }
    if (event.key !== 'Escape') return;
    // Handled here, so the browser does not close the dialog behind the app's back and no layer
    // beneath (nor the page's back action) sees the same key.
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) dismiss.current?.();
  };

  // The browser lets Tab leave a modal dialog for its own frame and the page's body; here it wraps round.
  const keepFocusIn = (dialog: HTMLDialogElement, event: KeyboardEvent<HTMLDialogElement>): void => {
    const stops = controlsOf(dialog);
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = dialog.ownerDocument.activeElement;
    let next: HTMLElement | undefined;
    if (!first || !last) next = dialog;
    else if (event.shiftKey && (active === first || active === dialog)) next = last;
    else if (!event.shiftKey && active === last) next = first;
    if (!next) return;
    event.preventDefault();
    next.focus();
  };

  // Other close requests (a phone's back gesture in the browser): the app decides what closes.
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>): void => {
    event.preventDefault();
    dismiss.current?.();
  };

  const beside = (event: MouseEvent<HTMLDialogElement>): void => {
    if (event.target === event.currentTarget) dismiss.current?.();
  };

  return (
    <dialog
      ref={ref}
      className={`modal-dialog ${className}`}
      // A click on the card's text leaves focus on the dialog, not on the page's body behind it.
      tabIndex={-1}
      role={role}
      aria-label={label}
      aria-labelledby={labelledBy}
      onKeyDown={onKeyDown}
      onCancel={onCancel}
      onClick={dismissOn === 'click' ? beside : undefined}
      onMouseDown={dismissOn === 'mousedown' ? beside : undefined}
    >
      {children}
    </dialog>
  );
}
