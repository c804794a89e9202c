import type { FormSubmission, UploadReply } from '@wardlink/contract';
import { onIonViewWillEnter } from '@ionic/vue';
import {
  computed,
  getCurrentInstance,
  inject,
  provide,
  reactive,
  watch,
  type InjectionKey,
} from 'vue';
import type { FormModel, LocationCatalog } from '../../../services/forms-service.ts';
import { newLocalUid } from '../../../services/local-uid.ts';
import type { SessionUser } from '../../../session/session-user.ts';
import { useFormServices, type FormServices } from './form-services.ts';
import { FORM_TEXT } from './texts.ts';
import { useMediaAttachments, type MediaOptions } from './use-media-attachments.ts';

/** The URL lists the media uploads of one Submit gave. */
export interface PostedMedia {
  imageUrls: UploadReply;
  videoUrls: UploadReply;
}

export interface FormScreenOptions {
  /** The screen's model (reactive). */
  model: FormModel;
  /** Label and form id given to the offline queue, e.g. "O&I" and "oiForm". */
  label: string;
  formId: string;
  /** Field names of the position, the location name and the region (q3, q4, region). */
  positionField?: string;
  locationField?: string;
  regionField?: string;
  /** Fills the model from the signed-in user's claims when they arrive. */
  setUserValues(user: SessionUser): void;
  /**
   * The post of the screen, after the media uploads succeeded. The record carries `localUid`,
   * the submission's one-time key, so that a retry after a lost reply is stored once.
   */
  submitFinalForm(media: PostedMedia, localUid: string): Promise<void>;
  media?: MediaOptions;
  /** Services in place of the provided or the app's own (component tests). */
  services?: Partial<FormServices>;
}

const FORM_SCREEN: InjectionKey<FormScreen> = Symbol('form screen');

/**
 * What every form screen shares: the user's claims, the position, the location rows (offline
 * lists or the map picker), project and group choices, the attachments, and the Submit flow
 * (online uploads and post, or the offline save). The shared row components read it through
 * `useFormScreenContext`.
 */
export function useFormScreen(options: FormScreenOptions) {
  const services = useFormServices(options.services);
  const { forms, network } = services;
  // Load the media and queue code now, while the screen opens: a form may be saved after the
  // connection is gone, when code that is not cached could no longer be fetched.
  void forms.loadFormParts();
  const appContext = getCurrentInstance()?.appContext;
  const { model } = options;
  const positionField = options.positionField ?? 'q3';
  const locationField = options.locationField ?? 'q4';
  const regionField = options.regionField ?? 'region';

  const media = useMediaAttachments(options.media, services);

  const state = reactive({
    model,
    media,
    canSubmit: computed(() => forms.isValid(model)),
    locationField,
    regionField,
    positionField,
    currentUser: null as SessionUser | null,
    /** The latest selectable date of the form: now, when the screen opens (ISO, UTC). */
    maxDate: new Date().toISOString(),
    showOfflineLocation: false,
    showOfflineRegion: false,
    allRegionOffline: [] as string[],
    allLocationsOffline: [] as string[],
    jsonToPost: { imageUrls: [], videoUrls: [] } as PostedMedia,
    /** A Submit is under way: a second tap must not start another one. */
    submitting: false,
    locating: false,
    /**
     * The submission's one-time key: made at the first Submit, kept for every retry of the
     * unchanged form (online or saved offline), renewed by any edit.
     */
    localUid: null as string | null,
  });

  watch(
    [() => model, () => media.images, () => media.vdos],
    () => {
      state.localUid = null;
    },
    { deep: true, flush: 'sync' },
  );

  function setField(name: string, value: string | boolean | number): void {
    if (model[name]) model[name].value = value;
  }

  // ---- Opening ----

  async function loadUser(): Promise<void> {
    const user = await forms.dictateForm();
    if (user === 'error') return;
    state.currentUser = user;
    options.setUserValues(user);
  }

  async function requestPosition(): Promise<void> {
    setField(positionField, await forms.getCurrentPosition());
  }

  /**
   * Claims, offline lists and position, each in the background as the shared opening does.
   * Completes when the position request has ended (the incident screen waits for it).
   */
  async function openScreen(): Promise<void> {
    void loadUser();
    const online = await network.getNetworkStatus();
    if (!online) {
      state.showOfflineLocation = true;
      void getOfflineRegions();
    }
    await requestPosition();
  }

  onIonViewWillEnter(() => services.geo.checkGPSPermission());

  // ---- Locations ----

  async function catalog(): Promise<LocationCatalog | null> {
    const stored = await forms.getSessionLocations();
    return stored === 'error' ? null : stored;
  }

  async function getOfflineRegions(): Promise<void> {
    const stored = await catalog();
    if (!stored) return;
    if (stored.locationRegionsCount > 1) {
      state.showOfflineRegion = true;
      state.allRegionOffline = [...new Set(stored.locationRegions)];
    } else {
      await loadOfflineLocations(stored.locationRegions[0]);
    }
  }

  /**
   * On every change of the offline region choice. A location of the region left behind is no
   * answer any more: it is cleared, so Submit waits for one of the new region.
   */
  function getOfflineLocations(region: string): Promise<void> {
    setField(locationField, '');
    return loadOfflineLocations(region);
  }

  async function loadOfflineLocations(region: string | undefined): Promise<void> {
    state.allLocationsOffline = [];
    const stored = await catalog();
    if (!stored) return;
    const locations = region === undefined ? undefined : stored.data[region];
    state.allLocationsOffline = [...Object.keys(locations ?? {}), 'Other'];
  }

  /** A tap on the online location row. */
  async function presentLocation(): Promise<void> {
    if (state.locating) return;
    state.locating = true;
    try {
      if (await network.getNetworkStatus()) {
        await forms.getLocations();
        void forms.toaster(FORM_TEXT.callingLocations, 1000);
      }
      await processLocation();
    } finally {
      state.locating = false;
    }
  }

  async function processLocation(): Promise<void> {
    const stored = await catalog();
    if (!stored) {
      void forms.toaster(FORM_TEXT.noLocations, 1000);
      return;
    }
    if (stored.locationRegionsCount > 1) {
      const region = await chooseRegion(stored.locationRegions);
      if (region !== undefined) await pickOnMap(stored, region);
    } else {
      await pickOnMap(stored, stored.locationRegions[0]);
    }
  }

  async function chooseRegion(regions: string[]): Promise<string | undefined> {
    let chosen: string | undefined;
    const sheet = await services.sheets.create({
      header: 'Select Region',
      buttons: [
        ...regions.map((region) => ({ text: region, handler: () => void (chosen = region) })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  }

  async function pickOnMap(stored: LocationCatalog, region: string | undefined): Promise<void> {
    const locations = region === undefined ? {} : (stored.data[region] ?? {});
    const result = await services.openMapPicker(locations, appContext);
    if (result?.data !== undefined) setField(locationField, result.data);
  }

  // ---- Submit ----

  /** The record of this Submit: the model with the uploaded media and the one-time key. */
  function finalRecord(
    posted: PostedMedia,
    localUid: string,
  ): FormSubmission & { localUid: string } {
    const record = forms.prepareFinalSubmission(
      model,
      posted.imageUrls as string[],
      options.formId,
      posted.videoUrls,
    );
    return { ...record, localUid };
  }

  /** The Submit button: post online, or offer to keep the form offline. */
  async function logForm(): Promise<void> {
    if (state.submitting || !state.canSubmit) return;
    state.submitting = true;
    const localUid = (state.localUid ??= newLocalUid());
    try {
      if (!(await network.getNetworkStatus())) {
        await offlinesubmit();
        return;
      }
      state.jsonToPost = { imageUrls: [], videoUrls: [] };
      if (media.vdos.length > 0) {
        const videoUrls = await media.videoUpload();
        if (videoUrls === null) return;
        state.jsonToPost.videoUrls = videoUrls;
      }
      if (media.images.length > 0) {
        const imageUrls = await media.imageUpload();
        if (imageUrls === null) return;
        state.jsonToPost.imageUrls = imageUrls;
      }
      await options.submitFinalForm(state.jsonToPost, localUid);
    } finally {
      state.submitting = false;
    }
  }

  /** The offline prompt: "Okay" queues the form and goes home; "No" leaves everything. */
  async function offlinesubmit(): Promise<void> {
    const alert = await services.alerts.create({
      header: FORM_TEXT.offlineHeader,
      message: FORM_TEXT.offlineMessage,
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Okay',
          handler: () => {
            const videos = media.keepVideoCopies();
            void forms
              .saveForm(
                [...media.images],
                model,
                options.label,
                options.formId,
                videos,
                state.localUid ?? undefined,
              )
              .then((saved) => {
                if (saved === 'error') void services.media.removeCopies(videos);
              });
            goHome();
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /**
   * Home, leaving this screen: it is taken off the stack (as a back navigation would), so the
   * next visit creates a fresh form instead of showing the one just sent or saved.
   */
  function goHome(): void {
    services.router.navigate('/home', 'back', 'pop');
  }

  /**
   * Tells the user what a form post's reply means: a reply with an `error` is a failure; a valid
   * one shows `storedText` and goes home, after `whenStored` (the screen closing its overlay);
   * anything else, a lost reply included, shows the failure toast and the form stays.
   */
  async function answerPost(
    reply: Awaited<ReturnType<FormServices['forms']['postForm']>>,
    storedText: string,
    whenStored?: () => unknown,
  ): Promise<void> {
    if (reply !== 'timeout' && 'error' in reply) void forms.toaster(FORM_TEXT.failed, 2000);
    if (reply !== 'timeout' && reply.status === 'valid') {
      await whenStored?.();
      void forms.toaster(storedText, 2000);
      goHome();
      return;
    }
    void forms.toaster(FORM_TEXT.failed, 2000);
  }

  const screen = Object.assign(state, {
    setField,
    openScreen,
    loadUser,
    requestPosition,
    getOfflineRegions,
    getOfflineLocations,
    loadOfflineLocations,
    presentLocation,
    processLocation,
    logForm,
    finalRecord,
    offlinesubmit,
    goHome,
    answerPost,
  });
  provide(FORM_SCREEN, screen);
  return screen;
}

export type FormScreen = ReturnType<typeof useFormScreen>;

/** The form screen the shared rows belong to. */
export function useFormScreenContext(): FormScreen {
  const screen = inject(FORM_SCREEN);
  if (!screen) throw new Error('A form row outside a form screen');
  return screen;
}
