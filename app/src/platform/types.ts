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

export interface Platform {
  info: PlatformInfo;
  store: KeyValueStore;
  network: NetworkStatus;
  location: LocationService;
  scanner: QrScanner;
  audio: AudioPlayer;
  browser: SystemBrowser;
  statusBar: StatusBarControl;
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
  toast(options: ToastOptions): Promise<OverlayHandle>;
  loading(options: LoadingOptions): Promise<OverlayHandle>;
  alert(options: AlertOptions): Promise<AlertHandle>;
}
