import { alertController, loadingController, toastController } from '@ionic/vue';
import type { AlertHandle, OverlayToolkit } from './types.ts';

/** The overlays drawn by Ionic. */
export function createIonicOverlays(): OverlayToolkit {
  return {
    toast: (options) => toastController.create(options),
    loading: (options) => loadingController.create(options),
    async alert({ header, subHeader, buttons }): Promise<AlertHandle> {
      const element = await alertController.create({
        header,
        subHeader,
        buttons: buttons.map(({ text, data }) => ({
          text,
          handler: () => {
            // Close with this button's own data; returning false keeps Ionic from closing it
            // a second time without it.
            void element.dismiss(data);
            return false;
          },
        })),
      });
      return element;
    },
  };
}
