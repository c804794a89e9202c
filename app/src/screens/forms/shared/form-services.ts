import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import { inject, type InjectionKey } from 'vue';
import { formsService, type FormsService } from '../../../services/forms-service.ts';
import { geoService, type GeoService } from '../../../services/geo-service.ts';
import { mediaService, type MediaService } from '../../../services/media.ts';
import { networkService, type NetworkService } from '../../../services/network-service.ts';
import type { AppPath } from '../../shared/paths.ts';
import { openMapPicker } from '../map-picker/open-map-picker.ts';

/** The Ionic router's navigate, taking only the app's paths. */
type NavigateRest =
  Parameters<UseIonRouterResult['navigate']> extends [unknown, ...infer R] ? R : never;

/** The toolkit's alert and action sheet controllers, as the form screens use them. */
export type AlertControl = Pick<typeof alertController, 'create'>;
export type SheetControl = Pick<typeof actionSheetController, 'create'>;

/** What the form screens' composables work with; each defaults to the app's own. */
export interface FormServices {
  forms: FormsService;
  media: MediaService;
  network: Pick<NetworkService, 'getNetworkStatus'>;
  geo: Pick<GeoService, 'checkGPSPermission'>;
  openMapPicker: typeof openMapPicker;
  alerts: AlertControl;
  sheets: SheetControl;
  router: { navigate(to: AppPath, ...rest: NavigateRest): void };
}

/** Services given to every form composable below a component (component tests provide it). */
export const FORM_SERVICES: InjectionKey<Partial<FormServices>> = Symbol('form services');

export const appAlerts: AlertControl = {
  create(options) {
    defineAlert();
    return alertController.create(options);
  },
};

const appSheets: SheetControl = {
  create(options) {
    defineActionSheet();
    return actionSheetController.create(options);
  },
};

/**
 * The services of a form composable: those given, else those provided under `FORM_SERVICES`,
 * else the app's singletons. Call it in a component's setup (the router is read from there).
 */
export function useFormServices(given: Partial<FormServices> = {}): FormServices {
  const chosen = { ...inject(FORM_SERVICES, {}), ...given };
  return {
    forms: chosen.forms ?? formsService(),
    media: chosen.media ?? mediaService(),
    network: chosen.network ?? networkService(),
    geo: chosen.geo ?? geoService(),
    openMapPicker: chosen.openMapPicker ?? openMapPicker,
    alerts: chosen.alerts ?? appAlerts,
    sheets: chosen.sheets ?? appSheets,
    router: chosen.router ?? useIonRouter(),
  };
}
