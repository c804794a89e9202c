import type { LocationRecord } from '@wardlink/contract';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { AppContext } from 'vue';
import { mountView } from '../../overlay-view.ts';

/** What the picker closes with: a location's name, "Other", or none (an empty spot tapped). */
export interface MapPickerResult {
  dismissed: true;
  data?: string;
}

/**
 * Opens the map picker over the current screen with one region's locations. Completes with its
 * result record, or undefined when it was closed otherwise (the back button). Leaflet and the
 * picker load only now.
 */
export async function openMapPicker(
  locations: Record<string, LocationRecord>,
  appContext: AppContext | null | undefined,
): Promise<MapPickerResult | undefined> {
  const { default: MapPicker } = await import('./MapPicker.vue');
  defineModal();
  const holder: { modal?: HTMLIonModalElement } = {};
  const view = mountView(
    MapPicker,
    {
      locations,
      onClose: (result: MapPickerResult) => void holder.modal?.dismiss(result),
    },
    appContext,
  );
  const modal = await modalController.create({
    component: view.element,
    cssClass: 'map-picker',
    htmlAttributes: { 'aria-label': 'Map' },
  });
  holder.modal = modal;
  await modal.present();
  const { data } = await modal.onDidDismiss<MapPickerResult>();
  view.unmount();
  return data && data.dismissed === true ? data : undefined;
}
