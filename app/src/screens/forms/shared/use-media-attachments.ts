import type { UploadReply } from '@wardlink/contract';
import { onBeforeUnmount, reactive, watch } from 'vue';
import type { MediaSource } from '../../../platform/types.ts';
import { withLoader } from '../../shared/with-loader.ts';
import { hasError } from '../../../services/rest-client.ts';
import { useFormServices, type FormServices } from './form-services.ts';
import { FORM_TEXT, UPLOAD_OVERLAY_MS, uploadingText } from './texts.ts';

export interface MediaOptions {
  /** Shows an upload reply's `error` text for 1000 ms (the O&I screen does not). */
  showUploadErrors?: boolean;
  /** Toast after a video upload answered "timeout"; none when unset. */
  videoTimeoutText?: string;
}

function errorText(reply: UploadReply): string | null {
  return hasError(reply) && typeof reply.error === 'string' ? reply.error : null;
}

/**
 * The attachments of one form screen: `images` (picture names in the media store) and `vdos`
 * (video addresses), their thumbnails, the source sheets, and the two uploads.
 *
 * On the web a picked video is copied into the media store (a picked file does not outlive the
 * page). Those copies serve only this form: they are deleted when the screen is left, sent or
 * not, unless the offline queue took the form (`keepVideoCopies`), and when a video is removed.
 */
export function useMediaAttachments(options: MediaOptions = {}, given: Partial<FormServices> = {}) {
  const services = useFormServices(given);
  const { forms, media } = services;
  let videosKept = false;

  const state = reactive({
    images: [] as string[],
    vdos: [] as string[],
    /** Thumbnail side: one third of the screen width, fixed when the screen opens. */
    thumbSize: Math.floor((typeof window === 'undefined' ? 360 : window.innerWidth) / 3),
    /** Displayable URL per picture name, filled as the store answers. */
    thumbUrls: {} as Record<string, string>,
  });

  // Thumbnails follow the list: new pictures get a URL, removed ones let theirs go.
  watch(
    () => [...state.images],
    async (names) => {
      for (const name of Object.keys(state.thumbUrls)) {
        if (!names.includes(name)) {
          media.releaseDisplayUrl(state.thumbUrls[name]);
          delete state.thumbUrls[name];
        }
      }
      for (const name of names) {
        if (name in state.thumbUrls) continue;
        state.thumbUrls[name] = '';
        const url = await media.displayUrl(name);
        if (state.images.includes(name)) state.thumbUrls[name] = url;
        else media.releaseDisplayUrl(url);
      }
    },
  );
  onBeforeUnmount(() => {
    for (const url of Object.values(state.thumbUrls)) media.releaseDisplayUrl(url);
    if (!videosKept) void media.removeCopies([...state.vdos]);
  });

  /** The offline queue takes the videos: their copies now outlive the screen. */
  function keepVideoCopies(): string[] {
    videosKept = true;
    return [...state.vdos];
  }

  async function sourceSheet(header: string, pick: (source: MediaSource) => void): Promise<void> {
    const sheet = await services.sheets.create({
      header,
      buttons: [
        { text: 'Load from Library', handler: () => pick('library') },
        { text: 'Use Camera', handler: () => pick('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async function takePicture(source: MediaSource): Promise<void> {
    const name = await media.addPicture(source);
    if (name) state.images.push(name);
  }

  async function addVideo(source: MediaSource): Promise<void> {
    const address = await media.addVideo(source);
    if (address) state.vdos.push(address);
  }

  const presentActionSheet = () =>
    sourceSheet('Select Image Source', (source) => void takePicture(source));
  const presentVideoActionSheet = () =>
    sourceSheet('Select Video Source', (source) => void addVideo(source));

  /** Opens a picture full screen, without a title; its stored copy, not the thumbnail's URL. */
  const showPhoto = (name: string) => forms.showPhoto(forms.pathForImage(name));

  /** Takes out the first equal entry; the stored copy stays (a queued form may use it). */
  const remove = (name: string) => media.removeAttachment(state.images, name);
  function videoremove(address: string): void {
    media.removeAttachment(state.vdos, address);
    // The same video may have been picked twice; its last entry takes the copy along.
    if (!state.vdos.includes(address)) void media.removeCopies([address]);
  }

  /**
   * Uploads the pictures in one request; completes with the reply (the form's `imageUrls`),
   * or null when nothing may be posted. The overlay covers the screen meanwhile.
   */
  async function imageUpload(): Promise<UploadReply | null> {
    const names = [...state.images];
    const reply = await withLoader(
      uploadingText(names.length, 'image'),
      () => forms.uploadImageFiles(names.map((name) => forms.pathForImage(name))),
      { duration: UPLOAD_OVERLAY_MS, prompts: forms },
    );
    if (reply === 'error') {
      void forms.toaster(FORM_TEXT.failed, 1000);
      return null;
    }
    if (reply === 'timeout') return null;
    const error = errorText(reply);
    if (options.showUploadErrors && error !== null) void forms.toaster(error, 1000);
    return reply;
  }

  /** Uploads the videos in one request, in list order; as `imageUpload`. */
  async function videoUpload(): Promise<UploadReply | null> {
    const addresses = [...state.vdos];
    const reply = await withLoader(
      uploadingText(addresses.length, 'video'),
      () => forms.uploadVideoFiles(addresses),
      { duration: UPLOAD_OVERLAY_MS, prompts: forms },
    );
    if (reply === 'error') {
      void forms.toaster(FORM_TEXT.failed, 1000);
      return null;
    }
    if (reply === 'timeout') {
      if (options.videoTimeoutText) void forms.toaster(options.videoTimeoutText);
      return null;
    }
    const error = errorText(reply);
    if (options.showUploadErrors && error !== null) void forms.toaster(error, 1000);
    return reply;
  }

  return Object.assign(state, {
    presentActionSheet,
    presentVideoActionSheet,
    takePicture,
    addVideo,
    showPhoto,
    remove,
    videoremove,
    keepVideoCopies,
    imageUpload,
    videoUpload,
  });
}

export type MediaAttachments = ReturnType<typeof useMediaAttachments>;
