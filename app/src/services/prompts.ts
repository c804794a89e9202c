import { createIonicOverlays } from '../platform/overlays.ts';
import type { AlertButtonSpec, OverlayHandle, OverlayToolkit } from '../platform/types.ts';

/** The alert's button vocabulary: a label outside it makes no button. */
const BUTTON_DATA: Readonly<Record<string, boolean>> = { Yes: true, Ok: true, si: true, No: false };

export interface AlertResult {
  /** true or false from a button; none when closed another way (callers treat it as "No"). */
  data?: boolean;
  role?: string;
}

/** Toasts, progress overlays and confirmation alerts, the way every screen shows them. */
/** One `loader` call; a `dismiss` that comes before its overlay exists closes it on arrival. */
interface LoaderRequest {
  dismissed: boolean;
  overlay?: OverlayHandle;
}

/** Toasts, progress overlays and confirmation alerts, the way every screen shows them. */
export class Prompts {
  private current: OverlayHandle | undefined;
  private latest: LoaderRequest | undefined;

  constructor(private readonly toolkit: OverlayToolkit) {}

  /** The most recently created progress overlay; screens may dismiss it directly. */
  get loading(): OverlayHandle | undefined {
    return this.current;
  }

  /** Loads the overlays' code ahead of the first prompt (it is not part of the first load). */
  preload(): Promise<void> {
    return this.toolkit.preload?.() ?? Promise.resolve();
  }

  /** Not waited for by callers; several toasts may be shown together. */
  async toaster(message: string, duration = 2000): Promise<void> {
    try {
      const toast = await this.toolkit.toast({
        message,
        duration,
        position: 'bottom',
        cssClass: 'toastCss',
      });
      await toast.present();
    } catch (error) {
      console.error('toast', error);
    }
  }

  /**
   * Shows a progress overlay that closes by itself after `duration`. Completes at once: the
   * caller's request should not wait for the overlay to be built or for its enter animation.
   */
  loader(message: string, duration = 19999): Promise<void> {
    const request: LoaderRequest = { dismissed: false };
    this.latest = request;
    void this.show(request, message, duration);
    return Promise.resolve();
  }

  private async show(request: LoaderRequest, message: string, duration: number): Promise<void> {
    try {
      const overlay = await this.toolkit.loading({
        message,
        duration,
        spinner: 'bubbles',
        backdropDismiss: false,
        translucent: true,
      });
      request.overlay = overlay;
      this.current = overlay;
      // A fast reply was dismissed while the overlay was being built: never show it.
      if (request.dismissed) await overlay.dismiss();
      else await overlay.present();
    } catch (error) {
      console.error('loader', error);
    }
  }

  /**
   * Closes the latest progress overlay, also one still being built; closing one that is
   * already closed does nothing. An older overlay replaced by a later `loader` keeps to its
   * own duration.
   */
  async dismiss(): Promise<void> {
    const request = this.latest;
    if (request) request.dismissed = true;
    try {
      await request?.overlay?.dismiss();
    } catch {
      // Already closed.
    }
  }

  async alert(header: string, text: string, labels: string[] = ['Ok']): Promise<AlertResult> {
    const buttons: AlertButtonSpec[] = labels
      .filter((label) => Object.hasOwn(BUTTON_DATA, label))
      .map((label) => ({ text: label, data: BUTTON_DATA[label] }));
    try {
      const alert = await this.toolkit.alert({ header, subHeader: text, buttons });
      await alert.present();
      const { data, role } = await alert.onDidDismiss();
      return typeof data === 'boolean' ? { data, role } : { role };
    } catch (error) {
      console.error('alert', error);
      return {};
    }
  }

  getLangCode(code: string): 'eng' | 'esp' | undefined {
    if (code === 'eng') return 'eng';
    if (code === 'spa') return 'esp';
    return undefined;
  }
}

let instance: Prompts | undefined;

/** The app's prompts, drawn by the screen toolkit. */
export function prompts(): Prompts {
  instance ??= new Prompts(createIonicOverlays());
  return instance;
}
