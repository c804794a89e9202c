/*
 * Takes or chooses pictures and videos through the Capacitor camera plugin. Pictures are read into
 * a Blob at once, while a video is only described (name, type, size and address), so its bytes are
 * not loaded here. Plugin failures pass through to the caller.
 */
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { PICTURE_SIDE } from './camera-web.ts';
import type { CameraService, PickedVideo } from './types.ts';

/** The camera's 0 to 100 scale. */
const PICTURE_QUALITY = 40;

const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
};

/**
 * Gives null when there is no result or no web path. fetch does not reject on an HTTP error
 * status, hence the check of `ok`.
 */
async function pictureBlob(result: MediaResult | undefined): Promise<Blob | null> {
  const path = result?.webPath;
  if (!path) return null;
  const reply = await fetch(path);
  if (!reply.ok) throw new Error(`picture read failed: ${reply.status}`);
  return reply.blob();
}

async function describeVideo(result: MediaResult | undefined): Promise<PickedVideo | null> {
  const uri = result?.uri;
  if (!uri) return null;
  const name = uri.split('?')[0].split('/').pop() ?? '';
  // The plugin's format wins over the extension. Lower-casing makes "MOV" match the table's "mov",
  // giving video/quicktime; an unlisted "webm" becomes video/webm.
  const format = (result.metadata?.format ?? name.split('.').pop() ?? '').toLowerCase();
  // The file is only looked up when the metadata has no size; a reported 0 is kept.
  const size = result.metadata?.size ?? (await Filesystem.stat({ path: uri })).size;
  return {
    name,
    type: VIDEO_TYPES[format] ?? (format ? `video/${format}` : ''),
    size,
    address: uri,
  };
}

/**
 * The phone's camera and library (Capacitor Camera): pictures at quality 40, at most 600 × 600,
 * orientation corrected, not saved to the album; videos stay where the platform keeps them.
 */
export function createNativeCamera(): CameraService {
  const pictureOptions = {
    quality: PICTURE_QUALITY,
    targetWidth: PICTURE_SIDE,
    targetHeight: PICTURE_SIDE,
    correctOrientation: true,
  };
  return {
    // The plugin reports a cancel as a failure: it is shown like one.
    async picture(source) {
      if (source === 'camera') {
        return pictureBlob(await Camera.takePhoto({ ...pictureOptions, saveToGallery: false }));
      }
      const { results } = await Camera.chooseFromGallery({
        ...pictureOptions,
        mediaType: MediaTypeSelection.Photo,
      });
      // An empty selection makes this undefined, which pictureBlob turns into null.
      return pictureBlob(results[0]);
    },
    async video(source) {
      if (source === 'camera') {
        return describeVideo(
          await Camera.recordVideo({
            saveToGallery: false,
            includeMetadata: true,
            isPersistent: true,
          }),
        );
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Video,
        includeMetadata: true,
      });
      return describeVideo(results[0]);
    },
  };
}
