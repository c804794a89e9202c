// Ionic's code for the dialogs in overlays.ts, loaded with the first dialog a screen opens: none
// of it is needed to draw a screen, nor to fetch one ahead of need.
export { actionSheetController, modalController, popoverController } from '@ionic/core/components';
export { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
export { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
export { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
