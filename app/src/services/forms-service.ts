import type {
  Answer,
  ConcernRecord,
  ConcernTypesReply,
  CovidFormBody,
  FeedbackBody,
  FetchType,
  FollowUpsBody,
  ForgotPasswordBody,
  FormSubmission,
  LoginBody,
  ReplyOf,
  ReportType,
  ResetPasswordBody,
  SummaryEndpoint,
  TeamsReply,
  TrainingStatusBody,
  UpdateNotificationBody,
  UploadImagesBody,
  UploadReply,
  UploadVideosBody,
} from '@wardlink/contract';
import { settings } from '../config/settings.ts';
import { platform } from '../platform/index.ts';
import type { Platform } from '../platform/types.ts';
import { decodeSession, type SessionUser } from '../session/session-user.ts';
import { StoreKey, type AppStore, type StoreValues } from '../session/store-keys.ts';
import { convertTest } from './covid-texts.ts';
import * as models from './form-models.ts';
import type { FormModel, RecordSession } from './form-models.ts';
import { makeLocationCatalog, type LocationCatalog } from './location-catalog.ts';
import { createFileName, pathForImage } from './file-names.ts';
// Media and the offline queue load on first use: the sign-in screens need neither, and this
// module is part of the first load.
import type { MediaService } from './media.ts';
import type {
  FileUploadResult,
  OfflineQueue,
  SavedForm,
  UploadHooks,
  UploadOptions,
  UploadOutcome,
} from './offline-queue.ts';
import { prompts as appPrompts, type AlertResult, type Prompts } from './prompts.ts';
import { RestClient, TIMEOUT, type SessionRefusedListener, type Timeout } from './rest-client.ts';

export type { LocationCatalog } from './location-catalog.ts';
export type { Timeout } from './rest-client.ts';
export type { FieldValue, FormField, FormModel } from './form-models.ts';
export type {
  FileUploadResult,
  SavedForm,
  UploadHooks,
  UploadOptions,
  UploadOutcome,
} from './offline-queue.ts';

/** A record of `prepareGeneralFormSubmission`: the caller's fields, the answers and stamps. */
export interface GeneralFormRecord {
  answers: Answer[];
  formId: string;
  date: string;
  time: string;
  currentDateTime: string;
  [field: string]: unknown;
}

type Reply<N extends Parameters<RestClient['call']>[0]> = Promise<ReplyOf<N> | Timeout>;

type ServicePlatform = Pick<Platform, 'location'> & { store: AppStore } & Partial<
    Pick<Platform, 'media' | 'camera' | 'persistence' | 'photoViewer'>
  >;

export interface FormsServiceDeps {
  /** Media, camera, persistence and the photo viewer default to the app's platform's. */
  platform?: ServicePlatform;
  prompts?: Prompts;
  rest?: RestClient;
  weatherAppId?: string;
  media?: MediaService;
}

function isRecord(value: unknown): value is Record<string, never> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Today's local date as "YYYY-MM-DD". */
function localDate(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The app-wide service of the screens: every server operation, the prompts, the session's
 * claims, the reference-data caches and the phone's position. Session values (company, user)
 * are read from the stored token when an operation starts.
 */
export class FormsService {
  private readonly p: ServicePlatform;
  private readonly ui: Prompts;
  private readonly rest: RestClient;
  private readonly weatherAppId: string;
  private mediaPart: Promise<MediaService> | undefined;
  private queuePart: Promise<OfflineQueue> | undefined;
  private readonly savedListeners = new Set<() => void>();
  /** The claims last read, for the record builder, which cannot wait for the store. */
  private lastSession: RecordSession | null = null;
  /** Given a platform of its own (tests), it makes its parts from it, not the app's. */
  private readonly ownPlatform: boolean;

  constructor(deps: FormsServiceDeps = {}) {
    this.mediaPart = deps.media && Promise.resolve(deps.media);
    this.ownPlatform = deps.platform !== undefined;
    this.p = deps.platform ?? platform();
    this.ui = deps.prompts ?? appPrompts();
    this.rest =
      deps.rest ??
      new RestClient({
        store: this.p.store,
        baseUrl: settings.apiBaseUrl,
        weatherBaseUrl: settings.weatherBaseUrl,
      });
    this.weatherAppId = deps.weatherAppId ?? settings.weatherAppId;
  }

  // ---- Prompts ----

  toaster(message: string, duration?: number): Promise<void> {
    return this.ui.toaster(message, duration);
  }
  loader(message: string, duration?: number): Promise<void> {
    return this.ui.loader(message, duration);
  }
  dismiss(): Promise<void> {
    return this.ui.dismiss();
  }
  alert(header: string, text: string, labels?: string[]): Promise<AlertResult> {
    return this.ui.alert(header, text, labels);
  }
  get loading() {
    return this.ui.loading;
  }
  getLangCode(code: string): 'eng' | 'esp' | undefined {
    return this.ui.getLangCode(code);
  }
  /** The COVID-19 screen's text of `key` in `language` (see `convertTest` of covid-texts). */
  convertTest(key: string, language?: string | null): string {
    return convertTest(key, language);
  }

  // ---- Session ----

  /** The signed-in user's claims, decoded afresh on every call; "error" without a token. */
  async getUser(): Promise<SessionUser | 'error'> {
    return (await this.sessionUser()) ?? 'error';
  }

  /** The same as `getUser`; its argument is not used. */
  dictateForm(_?: unknown): Promise<SessionUser | 'error'> {
    return this.getUser();
  }

  private async sessionUser(): Promise<SessionUser | null> {
    try {
      const user = decodeSession(await this.p.store.get(StoreKey.token));
      this.lastSession = user ? { userUID: user.userUID, company: user.company } : null;
      return user;
    } catch {
      return null;
    }
  }

  /**
   * Told the token whenever the server refuses a session operation with 401 (the operation
   * itself still completes with "timeout").
   */
  onSessionRefused(listener: SessionRefusedListener): void {
    this.rest.onSessionRefused = listener;
  }

  /** The signed-in user's id and company, as a record carries them; null without a session. */
  async recordSession(): Promise<RecordSession | null> {
    await this.sessionUser();
    return this.lastSession;
  }

  /** Runs an operation that needs session values; without a session nothing is sent. */
  private async withSession<R>(send: (user: SessionUser) => Promise<R | Timeout>) {
    const user = await this.sessionUser();
    return user ? send(user) : TIMEOUT;
  }

  // ---- Sign-in and password ----

  GetCompaniesByEmail(email: string): Reply<'GetCompaniesByEmail'> {
    return this.rest.call('GetCompaniesByEmail', { email: email.toLowerCase() }, undefined);
  }

  login(body: LoginBody): Reply<'login'> {
    const { userId, password, company } = body;
    return this.rest.call('login', {}, { userId, password, company });
  }

  forgotPassword(body: ForgotPasswordBody): Reply<'forgotPassword'> {
    const { email, company } = body;
    return this.rest.call('forgotPassword', {}, { email, company });
  }

  resetPassword(body: ResetPasswordBody): Reply<'resetPassword'> {
    const { oldPassword, newPassword, userUID, company } = body;
    return this.rest.call('resetPassword', {}, { oldPassword, newPassword, userUID, company });
  }

  // ---- Company reference data ----

  /** Fetches, caches and completes with the catalog; a failed fetch leaves the cache alone. */
  async getLocations(): Promise<LocationCatalog | Timeout> {
    const reply = await this.withSession((u) =>
      this.rest.call('getLocations', { company: u.company }, undefined),
    );
    if (reply === TIMEOUT || !isRecord(reply) || !isRecord(reply.data)) return TIMEOUT;
    const catalog = makeLocationCatalog(reply.data);
    void this.setSessionLocations(catalog);
    return catalog;
  }

  async getConcernTypes(): Reply<'getConcernTypes'> {
    const reply = await this.withSession((u) =>
      this.rest.call('getConcernTypes', { company: u.company }, undefined),
    );
    if (reply !== TIMEOUT) void this.setSessionConcernTypes(reply);
    return reply;
  }

  async getTeams(): Reply<'getTeams'> {
    const reply = await this.withSession((u) =>
      this.rest.call('getTeams', { company: u.company }, undefined),
    );
    if (reply !== TIMEOUT) void this.setSessionTeams(reply);
    return reply;
  }

  getGoldenRules(): Reply<'getGoldenRules'> {
    return this.withSession((u) =>
      this.rest.call('getGoldenRules', { company: u.company }, undefined),
    );
  }

  getReferences(): Reply<'getReferences'> {
    return this.withSession((u) =>
      this.rest.call('getReferences', { company: u.company }, undefined),
    );
  }

  setSessionLocations(catalog: LocationCatalog): Promise<void> {
    return this.write(StoreKey.locationData, catalog);
  }
  getSessionLocations(): Promise<LocationCatalog | 'error'> {
    return this.read(StoreKey.locationData);
  }
  setSessionConcernTypes(reply: ConcernTypesReply): Promise<void> {
    return this.write(StoreKey.concernTypes, reply);
  }
  getSessionConcernTypes(): Promise<ConcernTypesReply | 'error'> {
    return this.read(StoreKey.concernTypes);
  }
  setSessionTeams(reply: TeamsReply): Promise<void> {
    return this.write(StoreKey.teams, reply);
  }
  getSessionTeams(): Promise<TeamsReply | 'error'> {
    return this.read(StoreKey.teams);
  }

  private async write<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    try {
      await this.p.store.set(key, value);
    } catch (error) {
      console.error('store write', error);
    }
  }

  private async read<K extends StoreKey>(key: K): Promise<StoreValues[K] | 'error'> {
    try {
      return (await this.p.store.get(key)) || 'error';
    } catch {
      return 'error';
    }
  }

  // ---- Form models and records ----

  generateForm(_?: unknown): FormModel<models.OiField> {
    return models.generateForm();
  }
  generateOfficeSafetyForm(_?: unknown): FormModel<models.OfficeField> {
    return models.generateOfficeSafetyForm();
  }
  generateIncidentForm(_?: unknown): FormModel<models.IncidentField> {
    return models.generateIncidentForm();
  }
  generateHPForm(_?: unknown): FormModel<models.HpField> {
    return models.generateHPForm();
  }
  isValid(model: FormModel): boolean {
    return models.isValid(model);
  }
  nowStamp(): string {
    return models.nowStamp();
  }

  /**
   * The record a form posts. Its `userId` and `company` are the session's as last read (the
   * screens read the user when they open); `postForm` sets them again before sending anyway.
   */
  prepareFinalSubmission(
    model: FormModel,
    imageUrls: string[],
    formId: string,
    videoUrls: unknown,
  ): FormSubmission {
    return models.prepareFinalSubmission(
      model,
      imageUrls,
      formId,
      videoUrls,
      this.lastSession ?? undefined,
    );
  }

  prepareGeneralFormSubmission<T extends Record<string, unknown>>(
    model: FormModel,
    formId: string,
    base?: T,
    fieldNames: string[] = [],
  ) {
    return models.prepareGeneralFormSubmission(model, formId, base ?? ({} as T), fieldNames);
  }

  prepareCovid19Submission(form: models.CovidAnswerForm, formId: string): models.CovidSubmission {
    return models.prepareCovid19Submission(form, formId);
  }

  setActivityTypes(
    activityField: string,
    concernField: string,
    model: FormModel,
    concerns: ConcernRecord[],
  ): string[] {
    return models.setActivityTypes(activityField, concernField, model, concerns);
  }

  // ---- Media ----

  /** Attachments: pictures and videos taken, picked, shown and turned into upload bodies. */
  media(): Promise<MediaService> {
    this.mediaPart ??= import('./media.ts').then((m) =>
      this.ownPlatform
        ? new m.MediaService({
            platform: {
              media: this.p.media ?? platform().media,
              camera: this.p.camera ?? platform().camera,
            },
            prompts: this.ui,
          })
        : m.mediaService(),
    );
    // A load that failed (no connection, nothing cached) is tried again next time.
    this.mediaPart.catch(() => (this.mediaPart = undefined));
    return this.mediaPart;
  }

  createFileName(): string {
    return createFileName();
  }

  pathForImage(name: string | null | undefined): string {
    return pathForImage(name);
  }

  /**
   * Uploads stored pictures (their addresses, `pathForImage` of each name) in one request,
   * each named afresh by `createFileName`. "error": a file could not be read, nothing was sent.
   * `withUrls`: the Saved Forms screen's body, with `imageUrls: []`.
   */
  async uploadImageFiles(addresses: string[], withUrls = false): Promise<FileUploadResult> {
    const body = await (await this.media()).imageBody(addresses, withUrls);
    if (body === 'error') return 'error';
    return this.withSession(() => this.rest.send<UploadReply>('uploadImages', {}, body));
  }

  /** Uploads videos by their addresses in one request; as `uploadImageFiles`. */
  async uploadVideoFiles(addresses: string[], withUrls = false): Promise<FileUploadResult> {
    const body = await (await this.media()).videoBody(addresses, withUrls);
    if (body === 'error') return 'error';
    return this.withSession(() => this.rest.send<UploadReply>('uploadVideos', {}, body));
  }

  /**
   * Shows a picture full screen with its title until the user closes it; completes then, or at
   * once when the address is not one the viewer shows (or the viewer could not load).
   */
  async showPhoto(url: string, title = ''): Promise<void> {
    try {
      await (this.p.photoViewer ?? platform().photoViewer).show(url, title);
    } catch (error) {
      console.error('photo viewer', error);
    }
  }

  // ---- Offline queue ----

  /** Loads the media and queue code ahead of need; a failure is left to the first real use. */
  async loadFormParts(): Promise<void> {
    await Promise.all([this.media(), this.queue(), this.p.media?.preload?.()]).catch(
      () => undefined,
    );
  }

  private queue(): Promise<OfflineQueue> {
    this.queuePart ??= import('./offline-queue.ts').then(
      (m) =>
        new m.OfflineQueue({
          store: this.p.store,
          persistence: this.p.persistence ?? platform().persistence,
          media: this.p.media ?? platform().media,
          prompts: this.ui,
          server: this,
        }),
    );
    this.queuePart.catch(() => (this.queuePart = undefined));
    return this.queuePart;
  }

  /**
   * Queues a form filled offline; callers need not wait (the toast tells the user). `localUid`:
   * the key an online Submit of the same, unchanged form was sent with.
   */
  async saveForm(
    imageNames: string[],
    model: FormModel,
    label: string,
    formId: string,
    videoPaths: string[] = [],
    localUid?: string,
  ): Promise<SavedForm | 'error'> {
    const queue = await this.queue();
    const saved = await queue.saveForm(imageNames, model, label, formId, videoPaths, localUid);
    if (saved !== 'error') for (const listener of [...this.savedListeners]) listener();
    return saved;
  }

  /** Calls `listener` after each form queued; returns the way to stop. */
  onFormSaved(listener: () => void): () => void {
    this.savedListeners.add(listener);
    return () => void this.savedListeners.delete(listener);
  }

  /**
   * The signed-in user's queued forms, oldest first; null when none. Forms another user queued
   * (a session that ended without a logout) stay stored for that user's next sign-in.
   */
  async readQueue(): Promise<SavedForm[] | null> {
    const mine = await this.ownForms((await this.queue()).readQueue());
    return mine.length > 0 ? mine : null;
  }

  /** The forms of `list` queued by the signed-in user in the session's company. */
  private async ownForms(list: Promise<SavedForm[] | null>): Promise<SavedForm[]> {
    const [forms, session] = await Promise.all([list, this.recordSession()]);
    if (!forms || !session) return [];
    return forms.filter((f) => f.userId === session.userUID && f.company === session.company);
  }

  async queuedFormCount(): Promise<number> {
    return (await this.queue()).queuedFormCount();
  }

  /** Removes a queued form; completes with the signed-in user's forms that remain. */
  async removeQueuedForm(localUid: string): Promise<SavedForm[]> {
    return this.ownForms((await this.queue()).removeQueuedForm(localUid));
  }

  /** Deletes a queued form and its media copies; completes with what remains queued. */
  async deleteQueuedForm(localUid: string): Promise<SavedForm[]> {
    return (await this.queue()).deleteQueuedForm(localUid);
  }

  /** Uploads one queued form (videos, pictures, form); see `OfflineQueue.uploadSavedForm`. */
  async uploadSavedForm(
    record: SavedForm,
    hooks: UploadHooks = {},
    options: UploadOptions = {},
  ): Promise<UploadOutcome> {
    return (await this.queue()).uploadSavedForm(record, this.mine(hooks), options);
  }

  /** Told of every upload's changes, a tap's or the automatic run's; completes with the stop. */
  async watchUploads(watcher: UploadHooks): Promise<() => void> {
    return (await this.queue()).watchUploads(this.mine(watcher));
  }

  /** Whether the form is being uploaded now, and why its last upload failed, if it did. */
  async uploadStatus(localUid: string): Promise<{ running: boolean; failure?: string }> {
    const queue = await this.queue();
    return { running: queue.isUploading(localUid), failure: queue.failureOf(localUid) };
  }

  /** The rows left after an upload are the signed-in user's only, as the screen lists them. */
  private mine(hooks: UploadHooks): UploadHooks {
    return {
      ...hooks,
      removed:
        hooks.removed &&
        (async (rows) => hooks.removed?.(await this.ownForms(Promise.resolve(rows)))),
    };
  }

  // ---- Submissions ----

  /**
   * The record is sent as the session's user and company, whatever it held. A record of
   * `prepareGeneralFormSubmission` (human performance) is sent with just its own fields.
   */
  postForm(record: FormSubmission | GeneralFormRecord): Reply<'postForm'> {
    return this.withSession((u) =>
      this.rest.call('postForm', {}, {
        ...record,
        userId: u.userUID,
        company: u.company,
      } as FormSubmission),
    );
  }

  uploadImages(batch: UploadImagesBody): Reply<'uploadImages'> {
    return this.withSession(() => this.rest.call('uploadImages', {}, batch));
  }

  uploadVideos(batch: UploadVideosBody): Reply<'uploadVideos'> {
    return this.withSession(() => this.rest.call('uploadVideos', {}, batch));
  }

  getCovid19Status(): Reply<'getCovid19Status'> {
    return this.withSession((u) =>
      this.rest.call(
        'getCovid19Status',
        {},
        { userUID: u.userUID, company: u.company, currentDate: localDate() },
      ),
    );
  }

  /** The record of `prepareCovid19Submission`, sent with the session's user and company. */
  postCovidForm(record: CovidFormBody | models.CovidSubmission): Reply<'postCovidForm'> {
    return this.withSession(async (u) => {
      const language = await this.read(StoreKey.language);
      const body: Record<string, unknown> = {
        ...record,
        userId: u.userUID,
        company: u.company,
        // Sign-in always stores a language; English is its value there.
        language: language === 'error' ? 'eng' : language,
      };
      return this.rest.call('postCovidForm', {}, body as CovidFormBody);
    });
  }

  /** Sent with the user id claim (not the unique id). */
  submitFeedback(record: FeedbackBody): Reply<'submitFeedback'> {
    return this.withSession((u) =>
      this.rest.call('submitFeedback', {}, { ...record, userId: u.userId, company: u.company }),
    );
  }

  // ---- Reports ----

  getSummary(
    endpoint: SummaryEndpoint,
    fetchType: FetchType,
    year: string,
    month: string,
  ): Reply<'getSummary'> {
    return this.withSession((u) =>
      this.rest.call(
        'getSummary',
        { endpoint, company: u.company, fetchType, year, month },
        undefined,
      ),
    );
  }

  getForms(
    reportType: ReportType,
    fetchType: FetchType,
    year: string,
    month: string,
    page: string | number,
  ): Reply<'getForms'> {
    return this.withSession((u) =>
      this.rest.call(
        'getForms',
        { reportType, company: u.company, fetchType, year, month, page },
        undefined,
      ),
    );
  }

  getForm(formId: string): Reply<'getForm'> {
    return this.withSession((u) =>
      this.rest.call('getForm', { company: u.company, formId }, undefined),
    );
  }

  // ---- Notifications, follow-ups and users ----

  /** `page`: "short" for the home screen's summary, or a page number from 1. */
  getNotifications(page: string | number): Reply<'getNotifications'> {
    return this.withSession((u) =>
      this.rest.call(
        'getNotifications',
        { company: u.company, userUID: u.userUID, page },
        undefined,
      ),
    );
  }

  updateNotification(
    change: Pick<UpdateNotificationBody, 'notifications'>,
  ): Reply<'updateNotification'> {
    return this.withSession((u) =>
      this.rest.call(
        'updateNotification',
        {},
        { notifications: change.notifications, company: u.company },
      ),
    );
  }

  getCustomNotification(id: string): Reply<'getCustomNotification'> {
    return this.withSession((u) =>
      this.rest.call('getCustomNotification', { company: u.company, id }, undefined),
    );
  }

  /** A `userUID` given by the caller (another user's follow-ups) is kept. */
  getFollowUpsForms(query: FollowUpsBody): Reply<'getFollowUpsForms'> {
    return this.withSession((u) =>
      this.rest.call(
        'getFollowUpsForms',
        {},
        { ...query, userUID: query.userUID || u.userUID, company: u.company },
      ),
    );
  }

  getUserDetails(query: { reqUserUID: string }): Reply<'getUserDetails'> {
    return this.withSession((u) =>
      this.rest.call(
        'getUserDetails',
        {},
        { reqUserUID: query.reqUserUID, company: u.company, userUID: u.userUID },
      ),
    );
  }

  getTrainingStatus(query: Omit<TrainingStatusBody, 'company'>): Reply<'getTrainingStatus'> {
    const { userUID, email, pageNumber, reqFrom } = query;
    return this.withSession((u) =>
      this.rest.call(
        'getTrainingStatus',
        {},
        { userUID, email, pageNumber, reqFrom, company: u.company },
      ),
    );
  }

  // ---- Weather and position ----

  /** The outside weather service; no token goes there. */
  getWeather(lat: number | string, lon: number | string): Reply<'getWeather'> {
    return this.rest.call('getWeather', {}, undefined, [
      ['lat', String(lat)],
      ['lon', String(lon)],
      ['APPID', this.weatherAppId],
    ]);
  }

  /** "latitude, longitude" within 5000 ms at high accuracy, or "0, 0" when there is no fix. */
  async getCurrentPosition(): Promise<string> {
    const limit = 5000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Our own limit too: a browser does not count the time its permission prompt stays open.
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), limit)));
    try {
      const position = await Promise.race([
        this.p.location.getPosition({ timeout: limit, highAccuracy: true }),
        late,
      ]);
      return position ? `${position.latitude}, ${position.longitude}` : '0, 0';
    } catch {
      return '0, 0';
    } finally {
      clearTimeout(timer);
    }
  }
}

let instance: FormsService | undefined;

export function formsService(): FormsService {
  instance ??= new FormsService();
  return instance;
}
