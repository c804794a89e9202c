/**
 * Our own full-screen dialogs (photo viewer, web scanner) are plain DOM, outside the screen
 * toolkit's overlays. They mark themselves with this attribute and close on this event, which
 * the router sends when back is pressed while one of them is open.
 */
export const CLOSES_ON_BACK = 'data-closes-on-back';
export const BACK_EVENT = 'wardlink-back';

export function closeOnBack(dialog: HTMLElement, close: () => void): void {
  dialog.setAttribute(CLOSES_ON_BACK, '');
  dialog.addEventListener(BACK_EVENT, close);
}
