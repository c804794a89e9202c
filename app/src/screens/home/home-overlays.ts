// What home's action sheet, weather dialog and user menu need, loaded on the tap that opens
// one of them: none of it is needed to show home.
export { actionSheetController, modalController, popoverController } from '@ionic/core/components';
export { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
export { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
export { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
export { mountView } from '../overlay-view.ts';
export { default as UserMenu } from './UserMenu.vue';
