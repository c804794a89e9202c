/**
 * The platform interfaces the app relies on. Services reach the phone only through these,
 * so each has a web implementation, a native one where the web one would not serve on a
 * phone, and a test double.
 */

/** Persistent key-value store of structured values, applied in issue order. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export interface NetworkStatus {
  isOnline(): Promise<boolean>;
  /** "wifi", "cellular", "none", "unknown" … */
  connectionType(): Promise<string>;
  /** Calls `listener` whenever the connection comes or goes; returns the way to stop. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface PositionOptions {
  /** Milliseconds; undefined: no limit. */
  timeout?: number;
  highAccuracy: boolean;
}

export interface LocationService {
  /** One position read; null on any failure (no permission, no fix in time). */
  getPosition(options: PositionOptions): Promise<Position | null>;
  /** Throws where the system has no such permission model (the web). */
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Whether the accuracy service can ask for high accuracy by itself. */
  canRequestHighAccuracy(): Promise<boolean>;
  /** Asks the user to switch precise positioning on; true when granted. */
  requestHighAccuracy(): Promise<boolean>;
}

export interface ScanOptions {
  camera: 'back' | 'front';
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  prompt: string;
  resultDisplayDuration: number;
  formats: string;
  orientation: 'portrait' | 'landscape';
}

export interface ScanResult {
  cancelled: boolean;
  text: string;
}

export interface QrScanner {
  /** Rejects when the scanner itself fails. */
  scan(options: ScanOptions): Promise<ScanResult>;
}

export interface AudioPlayer {
  /** Plays a sound that ships with the app, by its address. */
  play(src: string): Promise<void>;
}

export interface SystemBrowser {
  open(url: string): Promise<void>;
  /**
   * An outside page in a view over the app, without an address bar (the product videos). The
   * app's own window is never navigated away: in a browser that would unload the app.
   */
  openInApp(url: string): Promise<void>;
}

export interface StatusBarControl {
  /** Not overlaying the app's view, transparent background, shown. */
  setUp(): Promise<void>;
}

export interface PlatformInfo {
  isNative: boolean;
  isIos: boolean;
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>;
}

/**
 * Local addresses of files in the app's media store start with this; the key after it ends
 * with the file's name, so the last segment of an address is always a file name.
 */
export const LOCAL_MEDIA = 'wardlink-media://local/';

/**
 * The app's own copies of pictures (and, on the web, of videos), kept outside the key-value
 * store: a queued form holds their local addresses. On a phone, addresses of files the platform
 * keeps elsewhere (a recorded video) are read through the same interface.
 */
export interface MediaStore {
  /** Loads the store's code ahead of use, where it loads on demand; never fails. */
  preload?(): Promise<void>;
  /** Keeps a copy of the bytes under `key`; completes with the local address. */
  put(key: string, data: Blob, type: string): Promise<string>;
  /**
   * The file's bytes in order, one chunk at a time, so that no caller holds a whole video.
   * Throws (when iterated) for an address with no file.
   */
  chunks(address: string): AsyncIterable<Uint8Array>;
  /** Size in bytes and media type; null when there is no such file. */
  stat(address: string): Promise<{ size: number; type: string } | null>;
  /** A URL an `<img>` may show; the empty text when there is no such file. */
  displayUrl(address: string): Promise<string>;
  /** Removing a file that is not there does nothing. */
  remove(address: string): Promise<void>;
  /** Removes every file the app stored (logout). */
  clear(): Promise<void>;
}

export type MediaSource = 'camera' | 'library';

export interface PickedVideo {
  /** The file's own name (no folder). */
  name: string;
  /** Media type as the platform reports it; may be empty. */
  type: string;
  size: number;
  /** The bytes, when the platform does not keep the file (the web): copied into the store. */
  blob?: Blob;
  /** Where the platform keeps the file (a phone): not copied. */
  address?: string;
}

/** Camera, photo library and video capture. */
export interface CameraService {
  /**
   * One picture, already JPEG of at most 600 × 600 pixels at quality 0.4; null when the user
   * cancelled. Throws when the camera or library fails.
   */
  picture(source: MediaSource): Promise<Blob | null>;
  /** One video (one clip when captured); null when cancelled. Throws on failure. */
  video(source: MediaSource): Promise<PickedVideo | null>;
}

/** Asks that the browser not evict the app's data under storage pressure. */
export interface StoragePersistence {
  /** true when the data is (now) persistent; never throws. */
  persist(): Promise<boolean>;
}

/** Full-screen picture viewer. */
export interface PhotoViewer {
  /**
   * Shows the picture at `url` with `title` over everything, until the user closes it; then
   * completes. Completes at once, showing nothing, for an address it may not show.
   */
  show(url: string, title: string): Promise<void>;
}

export interface Platform {
  info: PlatformInfo;
  store: KeyValueStore;
  network: NetworkStatus;
  location: LocationService;
  scanner: QrScanner;
  audio: AudioPlayer;
  browser: SystemBrowser;
  statusBar: StatusBarControl;
  media: MediaStore;
  camera: CameraService;
  persistence: StoragePersistence;
  photoViewer: PhotoViewer;
}

/** A shown or showable overlay (toast, progress overlay, alert). */
export interface OverlayHandle {
  present(): Promise<void>;
  /** Closing an overlay that is already closed does nothing. */
  dismiss(data?: unknown, role?: string): Promise<unknown>;
}

export interface AlertHandle extends OverlayHandle {
  /** Completes when the alert has closed, however it was closed. */
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position: 'bottom';
  cssClass: string;
}

export interface LoadingOptions {
  message: string;
  duration: number;
  spinner: 'bubbles';
  backdropDismiss: false;
  translucent: true;
}

export interface AlertButtonSpec {
  text: string;
  /** The alert closes itself with this as its result data. */
  data: boolean;
}

export interface AlertOptions {
  header: string;
  subHeader: string;
  buttons: AlertButtonSpec[];
}

/** The screen toolkit's overlays, as the prompts use them. */
export interface OverlayToolkit {
  /** Loads the overlay code ahead of the first prompt, where it loads on demand; never fails. */
  preload?(): Promise<void>;
  toast(options: ToastOptions): Promise<OverlayHandle>;
  loading(options: LoadingOptions): Promise<OverlayHandle>;
  alert(options: AlertOptions): Promise<AlertHandle>;
}
