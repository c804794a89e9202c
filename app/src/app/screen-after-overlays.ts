/** The toolkit's overlays that take the screen beneath them out of reach while shown. */
const SCREEN_HIDING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** The toolkit's root the overlays hide (`aria-hidden`), and its body class that stops scrolling. */
const SCREEN_ROOT = 'ion-router-outlet, #ion-view-container-root';
const NO_SCROLL = 'backdrop-no-scroll';

type OverlayElement = HTMLElement & {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
};

/** Shown and hiding the screen, by the toolkit's own rule (toasts and sheets without a backdrop never do). */
function hidesScreen(overlay: OverlayElement): boolean {
  return (
    !overlay.classList.contains('overlay-hidden') &&
    (overlay.overlayIndex ?? 0) > 0 &&
    overlay.focusTrap !== false &&
    overlay.showBackdrop !== false &&
    !((overlay.backdropBreakpoint ?? 0) > 0)
  );
}

/**
 * Gives the screen back once the last overlay over it has gone. The toolkit decides this when a
 * dismissal starts, and counts an overlay still animating out as shown: when one overlay opens
 * and closes while another is still leaving (the picture source sheet, while the offline prompt
 * is answered on a slow phone), neither dismissal gives the screen back, and the whole screen
 * stays `aria-hidden` (gone for screen readers, though taps still work). So the same check runs
 * again after every dismissal, once the dismissed overlay is marked hidden.
 */
export function giveScreenBackAfterOverlays(doc: Document = document): void {
  doc.addEventListener('didDismiss', () => {
    // The toolkit marks the overlay hidden and removes it right after this event.
    queueMicrotask(() => {
      const root = (doc.querySelector('ion-app') ?? doc.body).querySelector(SCREEN_ROOT);
      if (!root?.hasAttribute('aria-hidden')) return;
      if ([...doc.querySelectorAll<OverlayElement>(SCREEN_HIDING)].some(hidesScreen)) return;
      root.removeAttribute('aria-hidden');
      doc.body.classList.remove(NO_SCROLL);
    });
  });
}
