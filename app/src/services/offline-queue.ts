import type { FormSubmission, StatusReply, UploadReply } from '@wardlink/contract';
import type { MediaStore, StoragePersistence } from '../platform/types.ts';
import { StoreKey, type AppStore } from '../session/store-keys.ts';
import type { SavedForm } from '../session/stored-values.ts';
import { prepareFinalSubmission, type FormModel, type RecordSession } from './form-models.ts';
import { newLocalUid } from './local-uid.ts';
import { removeOwnCopies } from './media-copies.ts';
import { pathForImage } from './media.ts';
import type { Prompts } from './prompts.ts';
import { hasError, TIMEOUT, type Timeout } from './rest-client.ts';

export type { SavedForm } from '../session/stored-values.ts';

/** What an upload of files completes with: the reply, "timeout", or "error" (a file unread). */
export type FileUploadResult = UploadReply | Timeout | 'error';

/** The server side of a queued form's upload (FormsService). */
export interface QueueServer {
  postForm(record: FormSubmission): Promise<StatusReply | Timeout>;
  uploadImageFiles(addresses: string[], withUrls: boolean): Promise<FileUploadResult>;
  uploadVideoFiles(addresses: string[], withUrls: boolean): Promise<FileUploadResult>;
  /** The signed-in user's id and company; null without a session. */
  recordSession(): Promise<RecordSession | null>;
}

export interface OfflineQueueDeps {
  store: AppStore;
  persistence: StoragePersistence;
  /** Where the queued forms' media copies live. */
  media: Pick<MediaStore, 'remove'>;
  prompts: Pick<Prompts, 'toaster'>;
  server: QueueServer;
  random?: () => number;
  wait?: (ms: number) => Promise<void>;
}

/** How the Saved Forms screen learns what to draw while a row uploads. */
export interface UploadHooks {
  /** The row's `uploading` or `iconName` changed. */
  changed?(record: SavedForm): void;
  /**
   * 2000 ms after a success (the form left the stored queue at once): the rows are now the
   * stored list (empty: nothing is queued).
   */
  removed?(rows: SavedForm[]): void;
}

/**
 * "posted": accepted and removed; "refused": the post failed; "stopped": a media step failed;
 * "busy": the form was being uploaded already, and nothing was done.
 */
export type UploadOutcome = 'posted' | 'refused' | 'stopped' | 'busy';

export interface UploadOptions {
  /**
   * Started by the app, not by a tap: no toasts (the run tells its own), and a failed media
   * step gives the row back its upload button, as nobody is there to reopen the screen.
   */
  automatic?: boolean;
}

/** Why a form's last upload failed, as its row tells it. */
export const FAILURE_TEXT = {
  unread: 'A picture or video of this form could not be read.',
  noReply: 'No reply from the server.',
  refused: 'The server did not take the form.',
} as const;

export const QUEUE_TEXT = {
  saved: ' Form Successfully Saved',
  failed: 'Sorry, Something went wrong. Please try again sometime.',
  submitted: 'Successfully Submitted',
  empty: 'No saved items to display...',
} as const;

/**
 * The offline queue, store key `localForms` (oldest first; the key is removed with its last
 * record). Every change reads the list anew and is applied one at a time, so a form saved while
 * another is being removed (or two saved at once) is never lost.
 */
export class OfflineQueue {
  private last: Promise<unknown> = Promise.resolve();
  /** The forms being uploaded, by `localUid`: a tap and the automatic run share it. */
  private readonly running = new Set<string>();
  private readonly failures = new Map<string, string>();
  private readonly watchers = new Set<UploadHooks>();
  private readonly random: () => number;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: OfflineQueueDeps) {
    this.random = deps.random ?? Math.random;
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** The queued forms; null when nothing is queued. */
  async readQueue(): Promise<SavedForm[] | null> {
    try {
      return await this.readList();
    } catch (error) {
      console.error('queue read', error);
      return null;
    }
  }

  /** Throws when the store cannot be read: a change must then not write a list. */
  private async readList(): Promise<SavedForm[] | null> {
    const list = await this.deps.store.get(StoreKey.localForms);
    return Array.isArray(list) && list.length > 0 ? list : null;
  }

  async queuedFormCount(): Promise<number> {
    return (await this.readQueue())?.length ?? 0;
  }

  newLocalUid(): string {
    return newLocalUid(this.random);
  }

  /**
   * Queues a form: picture names become their local addresses, video addresses are kept.
   * Callers need not wait; the toast tells the user. Completes with the record, or "error"
   * (and the failure toast in place of the saved one) when the store refused it. `localUid`:
   * the key the form screen already sent this unchanged form with, so that a post whose reply
   * was lost and this queued copy make one report.
   */
  saveForm(
    imageNames: string[],
    model: FormModel,
    label: string,
    formId: string,
    videoPaths: string[] = [],
    localUid?: string,
  ): Promise<SavedForm | 'error'> {
    return this.exclusive(async () => {
      try {
        const before = await this.readList();
        const session = (await this.deps.server.recordSession()) ?? { userUID: '', company: '' };
        const paths = [...imageNames].map((name) => pathForImage(name));
        const record: SavedForm = {
          ...prepareFinalSubmission(model, paths, formId, [...videoPaths], session),
          localUid: localUid || this.newLocalUid(),
          uploading: false,
          iconName: 'cloud-upload',
        };
        await this.deps.store.set(StoreKey.localForms, [...(before ?? []), record]);
        // Queued media must not be evicted by the browser: ask with the first queued form.
        if (!before) void this.deps.persistence.persist();
        void this.deps.prompts.toaster(label + QUEUE_TEXT.saved, 2000);
        return record;
      } catch (error) {
        console.error('queue save', error);
        void this.deps.prompts.toaster(QUEUE_TEXT.failed, 2000);
        return 'error';
      }
    });
  }

  /** Removes the form from the list as stored now; completes with what remains. */
  async removeQueuedForm(localUid: string): Promise<SavedForm[]> {
    return (await this.takeOut(localUid)).rest;
  }

  /**
   * Deletes a queued form, whatever its upload is doing, and the media copies it names (those
   * another queued form also names stay). Completes with what remains queued.
   */
  async deleteQueuedForm(localUid: string): Promise<SavedForm[]> {
    const { taken, rest } = await this.takeOut(localUid);
    if (taken)
      await this.removeMedia([...(taken.imageUrls ?? []), ...(taken.videoUrls ?? [])], rest);
    return rest;
  }

  private takeOut(localUid: string): Promise<{ taken?: SavedForm; rest: SavedForm[] }> {
    return this.exclusive(async () => {
      try {
        const list = (await this.readList()) ?? [];
        const taken = list.find((r) => r.localUid === localUid);
        const rest = list.filter((r) => r.localUid !== localUid);
        if (rest.length === 0) await this.deps.store.del(StoreKey.localForms);
        else await this.deps.store.set(StoreKey.localForms, rest);
        return { taken, rest };
      } catch (error) {
        console.error('queue remove', error);
        return { rest: (await this.readQueue()) ?? [] };
      }
    });
  }

  /** Deletes the copies among `addresses` that no form of `rest` names. */
  private async removeMedia(addresses: unknown[], rest: SavedForm[]): Promise<void> {
    const named = new Set(rest.flatMap((r) => [...(r.imageUrls ?? []), ...(r.videoUrls ?? [])]));
    const unused = addresses.filter(
      (address) => typeof address !== 'string' || !named.has(address),
    );
    await removeOwnCopies(this.deps.media, unused);
  }

  /** Told of every upload's changes, whoever started it; returns the way to stop. */
  watchUploads(watcher: UploadHooks): () => void {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }

  isUploading(localUid: string): boolean {
    return this.running.has(localUid);
  }

  /** Why the form's last upload failed; undefined when it has not failed since the app began. */
  failureOf(localUid: string): string | undefined {
    return this.failures.get(localUid);
  }

  /**
   * Uploads one queued form: its videos, then its pictures, then the form, which leaves the
   * queue once the server has accepted it. `record` is the screen's row: its `uploading` and
   * `iconName` change as the upload goes. The row keeps its local addresses (the record posted
   * is a copy with the server's URLs), so after a failed post another try sends the media again.
   * A form already being uploaded is left to that upload ("busy").
   */
  async uploadSavedForm(
    record: SavedForm,
    hooks: UploadHooks = {},
    options: UploadOptions = {},
  ): Promise<UploadOutcome> {
    const { localUid } = record;
    if (this.running.has(localUid)) return 'busy';
    this.running.add(localUid);
    try {
      return await this.upload(record, hooks, options.automatic === true);
    } finally {
      this.running.delete(localUid);
    }
  }

  private async upload(
    record: SavedForm,
    hooks: UploadHooks,
    automatic: boolean,
  ): Promise<UploadOutcome> {
    const { server, prompts } = this.deps;
    // Read at each change: a screen opened meanwhile is told too.
    const everyone = () => [hooks, ...this.watchers];
    const set = (change: Partial<SavedForm>) => {
      Object.assign(record, change);
      for (const h of everyone()) h.changed?.(record);
    };
    const toast = (message: string, duration: number) => {
      if (!automatic) void prompts.toaster(message, duration);
    };
    const fail = (reason: string, outcome: 'refused' | 'stopped') => {
      this.failures.set(record.localUid, reason);
      set(outcome === 'refused' || automatic ? { uploading: false } : {});
      return outcome;
    };
    this.failures.delete(record.localUid);
    set({ uploading: true });

    let videoUrls: unknown = [];
    let imageUrls: unknown = [];
    const videos = Array.isArray(record.videoUrls) ? [...record.videoUrls] : [];
    const images = Array.isArray(record.imageUrls) ? [...record.imageUrls] : [];

    // After a tap, a failed media step leaves the row busy until the screen is opened again.
    if (videos.length > 0) {
      const reply = await server.uploadVideoFiles(videos, true);
      if (reply === 'error') {
        toast(QUEUE_TEXT.failed, 1000);
        return fail(FAILURE_TEXT.unread, 'stopped');
      }
      if (reply === TIMEOUT) {
        toast(QUEUE_TEXT.failed, 2000);
        return fail(FAILURE_TEXT.noReply, 'stopped');
      }
      if (hasError(reply) && typeof reply.error === 'string') toast(reply.error, 1000);
      videoUrls = reply;
    }
    if (images.length > 0) {
      const reply = await server.uploadImageFiles(images, true);
      if (reply === 'error' || reply === TIMEOUT) {
        toast(QUEUE_TEXT.failed, 2000);
        return fail(reply === 'error' ? FAILURE_TEXT.unread : FAILURE_TEXT.noReply, 'stopped');
      }
      imageUrls = reply;
    }

    const posted = {
      ...record,
      imageUrls: imageUrls as string[],
      videoUrls: videoUrls as string[],
    };
    const reply = await server.postForm(posted);
    if (hasError(reply)) toast('error', 1000);
    if (reply !== TIMEOUT && reply.status === 'valid') {
      toast(QUEUE_TEXT.submitted, 1000);
      set({ uploading: false, iconName: 'cloud-done' });
      // Out of the stored queue at once, so a reload meanwhile cannot bring it back; the
      // server has the videos now, so their copies go too (pictures stay on the phone).
      const { rest } = await this.takeOut(record.localUid);
      await this.removeMedia(videos, rest);
      await this.wait(2000);
      const rows = (await this.readQueue()) ?? [];
      for (const h of everyone()) h.removed?.(rows);
      return 'posted';
    }
    toast(QUEUE_TEXT.failed, 3000);
    const said = hasError(reply) && typeof reply.error === 'string' ? reply.error.trim() : '';
    return fail(
      reply === TIMEOUT
        ? FAILURE_TEXT.noReply
        : said
          ? `${FAILURE_TEXT.refused} ${said}`
          : FAILURE_TEXT.refused,
      'refused',
    );
  }

  private exclusive<T>(op: () => Promise<T>): Promise<T> {
    const next = this.last.then(op, op);
    this.last = next.catch(() => undefined);
    return next;
  }
}
