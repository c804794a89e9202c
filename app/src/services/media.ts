import { isMp4Video, MEDIA_SNIFF_BYTES } from '@wardlink/contract';
import { settings } from '../config/settings.ts';
import { platform } from '../platform/index.ts';
import type { MediaSource, MediaStore, PickedVideo, Platform } from '../platform/types.ts';
import { appFileNames, FileNames, pathForImage } from './file-names.ts';
import { removeOwnCopies } from './media-copies.ts';
import { prompts as appPrompts, type Prompts } from './prompts.ts';
import { buildUploadBody, VIDEO_PREFIX, videoRecordName, type UploadFile } from './upload-body.ts';

export { videoRecordName } from './upload-body.ts';
export { FileNames, createFileName, pathForImage } from './file-names.ts';

/** Takes out the first entry equal to `entry` (in place, so a reactive list updates). */
export function removeAttachment(list: string[], entry: string): void {
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}

export const TEXT = {
  pictureFailed: 'Error while selecting image.',
  storeFailed: 'Error while storing file.',
  videoFailed: 'Error while selecting video.',
  notMp4: 'Only mp4 file format is supported. Please try another video',
  tooLarge: 'Video must be less then 100MB. Please try again',
} as const;

/**
 * The toast that refuses a video, or null when it may be attached. Type first, then size. The
 * type is told by the file's first bytes, by the rule the server keeps too (a name or declared
 * type would let through files the server then refuses, and the form could never be sent).
 */
export function checkVideo(head: Uint8Array, size: number): string | null {
  if (!isMp4Video(head)) return TEXT.notMp4;
  if (size > settings.media.maxVideoBytes) return TEXT.tooLarge;
  return null;
}

/** A failure as indented JSON, the way the video toasts show it (an Error's own fields too). */
function describeFailure(error: unknown): string {
  const record =
    error instanceof Error
      ? { ...(error as unknown as Record<string, unknown>), message: error.message }
      : error;
  try {
    return JSON.stringify(record, null, 4) ?? '';
  } catch {
    return String(error);
  }
}

export interface MediaServiceDeps {
  platform?: Pick<Platform, 'media' | 'camera'>;
  prompts?: Pick<Prompts, 'toaster'>;
  fileNames?: FileNames;
  now?: () => number;
}

/**
 * Attachments of the form screens: taking or picking pictures and videos into the media store
 * (with their toasts), thumbnails, and the upload bodies built from the stored files. Pictures
 * are kept under a `createFileName` name; their entry in a form's `images` is that name.
 * Videos' entries in `vdos` are their addresses (on the web a copy in the store under a fresh
 * folder keeping the file's own name, since a picked file does not outlive the page).
 */
export class MediaService {
  private readonly media: MediaStore;
  private readonly p: Pick<Platform, 'media' | 'camera'>;
  private readonly ui: Pick<Prompts, 'toaster'>;
  private readonly names: FileNames;
  private readonly now: () => number;

  constructor(deps: MediaServiceDeps = {}) {
    this.p = deps.platform ?? platform();
    this.media = this.p.media;
    this.ui = deps.prompts ?? appPrompts();
    this.names = deps.fileNames ?? appFileNames;
    this.now = deps.now ?? Date.now;
  }

  createFileName(): string {
    return this.names.next();
  }

  pathForImage(name: string | null | undefined): string {
    return pathForImage(name);
  }

  removeAttachment(list: string[], entry: string): void {
    removeAttachment(list, entry);
  }

  /**
   * Takes or picks a picture and keeps it; completes with its name (for `images`), or null
   * after showing why nothing was attached.
   */
  async addPicture(source: MediaSource): Promise<string | null> {
    let picture: Blob | null;
    try {
      picture = await this.p.camera.picture(source);
    } catch (error) {
      console.error('picture', error);
      picture = null;
    }
    if (!picture) {
      void this.ui.toaster(TEXT.pictureFailed);
      return null;
    }
    const name = this.createFileName();
    try {
      await this.media.put(name, picture, picture.type || 'image/jpeg');
      return name;
    } catch (error) {
      console.error('picture store', error);
      void this.ui.toaster(TEXT.storeFailed);
      return null;
    }
  }

  /**
   * Takes or picks a video and checks it (MP4, at most 100 MB); completes with its address
   * (for `vdos`), or null after showing why nothing was attached. A failed pick from the
   * library shows nothing.
   */
  async addVideo(source: MediaSource): Promise<string | null> {
    let video: PickedVideo | null;
    try {
      video = await this.p.camera.video(source);
    } catch (error) {
      if (source === 'camera') void this.ui.toaster(TEXT.videoFailed + describeFailure(error));
      return null;
    }
    if (!video) {
      if (source === 'camera') void this.ui.toaster(TEXT.videoFailed);
      return null;
    }
    let head: Uint8Array;
    try {
      head = await this.videoHead(video);
    } catch (error) {
      void this.ui.toaster(TEXT.videoFailed + describeFailure(error));
      return null;
    }
    const refusal = checkVideo(head, video.size);
    if (refusal) {
      void this.ui.toaster(refusal);
      return null;
    }
    if (video.address) return video.address;
    if (!video.blob) return null;
    // Its own folder, so two videos of the same name never meet; "/" cannot be in the name.
    const key = `${this.createFileName()}/${video.name.replace(/[/\\]/g, '_') || 'video.mp4'}`;
    try {
      return await this.media.put(key, video.blob, video.type);
    } catch (error) {
      console.error('video store', error);
      void this.ui.toaster(TEXT.storeFailed);
      return null;
    }
  }

  /** The first bytes of a picked video, wherever its bytes are. */
  private async videoHead(video: PickedVideo): Promise<Uint8Array> {
    if (video.blob) {
      return new Uint8Array(await video.blob.slice(0, MEDIA_SNIFF_BYTES).arrayBuffer());
    }
    if (!video.address) return new Uint8Array();
    for await (const chunk of this.media.chunks(video.address)) {
      return chunk.subarray(0, MEDIA_SNIFF_BYTES);
    }
    return new Uint8Array();
  }

  /** A URL a thumbnail may show for a picture's name or address; the empty text if none. */
  async displayUrl(nameOrAddress: string): Promise<string> {
    const address = nameOrAddress.includes('://') ? nameOrAddress : pathForImage(nameOrAddress);
    try {
      return await this.media.displayUrl(address);
    } catch {
      return '';
    }
  }

  /** Lets go of a thumbnail URL made by `displayUrl`. */
  releaseDisplayUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  /**
   * The image upload body for picture addresses (`pathForImage` of each name), each record
   * named afresh by `createFileName`; "error" when a file cannot be read.
   */
  async imageBody(addresses: string[], withUrls = false): Promise<Blob | 'error'> {
    return this.body('images', addresses, withUrls, () => this.createFileName(), '');
  }

  /** The video upload body for video addresses; "error" when a file cannot be read. */
  async videoBody(addresses: string[], withUrls = false): Promise<Blob | 'error'> {
    return this.body(
      'vdos',
      addresses,
      withUrls,
      (address) => videoRecordName(address, this.now()),
      VIDEO_PREFIX,
    );
  }

  private async body(
    kind: 'images' | 'vdos',
    addresses: string[],
    withUrls: boolean,
    name: (address: string) => string,
    prefix: string,
  ): Promise<Blob | 'error'> {
    try {
      // Files are read lazily: the body builder takes one chunk at a time.
      const files: UploadFile[] = addresses.map((address) => ({
        name: name(address),
        prefix,
        chunks: this.media.chunks(address),
      }));
      return await buildUploadBody(kind, files, withUrls);
    } catch (error) {
      console.error('upload body', error);
      return 'error';
    }
  }

  /** Deletes the app's own copies among these addresses (never a file the platform keeps). */
  removeCopies(addresses: readonly string[]): Promise<void> {
    return removeOwnCopies(this.media, addresses);
  }

  /** Empties the media store (logout). */
  async clear(): Promise<void> {
    try {
      await this.media.clear();
    } catch (error) {
      console.error('media clear', error);
    }
  }
}

let instance: MediaService | undefined;

export function mediaService(): MediaService {
  instance ??= new MediaService();
  return instance;
}
