import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertHandle, OverlayHandle, OverlayToolkit } from './types.ts';

/** Ionic's own toast, progress overlay and alert, loaded by `createIonicOverlays` on first use. */
export function ionicOverlays(): OverlayToolkit {
  defineAlert();
  defineLoading();
  defineToast();
  return {
    toast: (options) => toastController.create(options),
    async loading(options): Promise<OverlayHandle> {
      const element = await loadingController.create(options);
      let presented = false;
      return {
        present() {
          presented = true;
          return element.present();
        },
        async dismiss(data, role) {
          // Ionic leaves an overlay that was never shown in the page: take it out.
          if (!presented) {
            element.remove();
            return false;
          }
          // A reply uncovers the screen at once: no leave animation, and the rest of an enter
          // animation still running (a fast reply) is skipped rather than waited for.
          element.animated = false;
          element.getAnimations({ subtree: true }).forEach((animation) => animation.finish());
          return element.dismiss(data, role);
        },
      };
    },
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
