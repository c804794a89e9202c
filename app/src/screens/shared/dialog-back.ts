import { BACK_EVENT, CLOSES_ON_BACK } from '../../platform/back-close.ts';

/** The toolkit's dialogs (select and date pickers are alerts, popovers and modals inside). */
const TOOLKIT_DIALOGS = 'ion-alert,ion-action-sheet,ion-modal,ion-popover,ion-picker-legacy';

interface ToolkitDialog extends HTMLElement {
  overlayIndex?: number;
  presented?: boolean;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Back while a dialog is open closes the topmost one, as a tap outside it would (no result),
 * and leaves the screen under it as it is. True when there was one: the back navigation is
 * then not to happen. A dialog that is closing already (its button was tapped) no longer
 * counts, so a screen that navigates from a dialog's button is not held up.
 */
export function closeTopDialog(doc: Document = document): boolean {
  // Ours lie above every toolkit overlay.
  const own = [...doc.querySelectorAll<HTMLElement>(`[${CLOSES_ON_BACK}]`)].at(-1);
  if (own) {
    own.dispatchEvent(new Event(BACK_EVENT));
    return true;
  }
  const top = [...doc.querySelectorAll<ToolkitDialog>(TOOLKIT_DIALOGS)]
    .filter(
      (dialog) =>
        (dialog.overlayIndex ?? 0) > 0 &&
        !dialog.classList.contains('overlay-hidden') &&
        dialog.presented !== false,
    )
    .at(-1);
  if (!top) return false;
  // A dialog that may not be closed by a tap outside stays, and so does the screen.
  if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
  return true;
}
