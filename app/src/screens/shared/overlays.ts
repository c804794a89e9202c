import type { AppContext, Component } from 'vue';
import { mountView } from '../overlay-view.ts';

// The dialogs every screen opens. They use Ionic's own controllers, which keeps them out of the
// login screen's first load (see mountView), and whose code loads with the first dialog opened.
// Back closes the topmost of them with no result (see dialog-back.ts), so a screen under a
// dialog is never left by back.
const ionicDialogs = () => import('./ionic-dialogs.ts');

export interface SheetChoice<T> {
  text: string;
  value: T;
}

/**
 * An action sheet with one button per choice and a last "Cancel"; completes with the chosen
 * value as soon as the sheet starts to close (what follows need not wait for its animation), or
 * undefined when it was closed otherwise (Cancel, a tap outside, back).
 */
export async function chooseFromSheet<T>(
  header: string,
  choices: SheetChoice<T>[],
): Promise<T | undefined> {
  const { actionSheetController, defineActionSheet } = await ionicDialogs();
  defineActionSheet();
  let chosen: T | undefined;
  const sheet = await actionSheetController.create({
    header,
    buttons: [
      ...choices.map(({ text, value }) => ({ text, handler: () => void (chosen = value) })),
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onWillDismiss();
  return chosen;
}

export interface PresentOptions {
  appContext: AppContext | null | undefined;
  /** The dialog's accessible name. */
  label: string;
  cssClass?: string;
  /** Show as a popover anchored at this event's target, in place of a full-screen modal. */
  popoverEvent?: Event;
}

/** What the view hands back through its `onClose` prop; undefined when closed otherwise. */
export type Closed<R> = { data: R } | undefined;

/**
 * Shows a Vue component in a modal (or popover) until it closes. The component receives the
 * props and `onClose(data)`, which closes the dialog with that data. Completes with the data, or
 * undefined when the dialog was closed otherwise (a tap outside, back). The component is
 * unmounted however the dialog ends, also when it could not be shown.
 */
export async function presentView<R = unknown>(
  component: Component,
  props: Record<string, unknown>,
  options: PresentOptions,
): Promise<Closed<R>> {
  let overlay: HTMLIonModalElement | HTMLIonPopoverElement | undefined;
  let result: Closed<R>;
  // A close asked for before the dialog exists is carried out as soon as it does.
  let closeEarly = false;
  const onClose = (data: R) => {
    result ??= { data };
    if (overlay) void overlay.dismiss();
    else closeEarly = true;
  };
  const { defineModal, definePopover, modalController, popoverController } = await ionicDialogs();
  const view = mountView(component, { ...props, onClose }, options.appContext);
  try {
    if (options.popoverEvent) {
      definePopover();
      overlay = await popoverController.create({
        component: view.element,
        event: options.popoverEvent,
        cssClass: options.cssClass,
        // The toolkit marks the popover modal but gives it no role or name.
        htmlAttributes: { role: 'dialog', 'aria-label': options.label },
      });
    } else {
      defineModal();
      overlay = await modalController.create({
        component: view.element,
        cssClass: options.cssClass,
        htmlAttributes: { 'aria-label': options.label },
      });
    }
    await overlay.present();
    if (closeEarly) void overlay.dismiss();
    await overlay.onDidDismiss();
    return result;
  } finally {
    view.unmount();
  }
}
