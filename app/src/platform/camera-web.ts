import type { CameraService, MediaSource } from './types.ts';

/** Pictures are kept small: at most this many pixels a side, JPEG at this quality. */
export const PICTURE_SIDE = 600;
export const PICTURE_QUALITY = 0.4;

/**
 * Lets the user pick one file through a file input; completes with it, or null when the
 * chooser was closed without one. The input stays in the page while the chooser is open
 * (`data-media-input` names it), so a browser test can hand it files.
 */
export function pickFile(accept: string, capture: boolean, label: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.dataset.mediaInput = label;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export function pickPicture(source: MediaSource): Promise<File | null> {
  return pickFile('image/*', source === 'camera', `picture-${source}`);
}

export function pickVideo(source: MediaSource): Promise<File | null> {
  return pickFile('video/*', source === 'camera', `video-${source}`);
}

/** Width and height that fit within `side` × `side`, keeping the aspect; never enlarged. */
export function fitWithin(width: number, height: number, side = PICTURE_SIDE): [number, number] {
  const scale = Math.min(1, side / width, side / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/** Any picture the browser can decode, as JPEG of at most 600 × 600 at quality 0.4. */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const [width, height] = fitWithin(bitmap.width, bitmap.height);
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))),
        'image/jpeg',
        PICTURE_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** The browser's camera and files: file inputs, pictures shrunk before they are kept. */
export function createWebCamera(): CameraService {
  return {
    async picture(source) {
      const file = await pickPicture(source);
      return file ? shrinkPicture(file) : null;
    },
    async video(source) {
      const file = await pickVideo(source);
      return file ? { name: file.name, type: file.type, size: file.size, blob: file } : null;
    },
  };
}
