import type { LocationRecord } from '@wardlink/contract';
import type { AppContext } from 'vue';
import { presentView } from '../../shared/overlays.ts';

/** What the picker closes with: a location's name, "Other", or none (an empty spot tapped). */
export interface MapPickerResult {
  dismissed: true;
  data?: string;
}

/**
 * Opens the map picker over the current screen with one region's locations. Completes with its
 * result record, or undefined when it was closed otherwise (its close button, back). Leaflet
 * and the picker load only now.
 */
export async function openMapPicker(
  locations: Record<string, LocationRecord>,
  appContext: AppContext | null | undefined,
): Promise<MapPickerResult | undefined> {
  const { default: MapPicker } = await import('./MapPicker.vue');
  const closed = await presentView<MapPickerResult | undefined>(
    MapPicker,
    { locations },
    { appContext, label: 'Map', cssClass: 'map-picker' },
  );
  return closed?.data?.dismissed === true ? closed.data : undefined;
}
