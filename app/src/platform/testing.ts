import { chunkedMediaStore, memoryChunkBackend } from './media-store-chunked.ts';
import { memoryBackend, orderedStore } from './store-queue.ts';
import type {
  LocationService,
  PickedVideo,
  PermissionState,
  Platform,
  Position,
  PositionOptions,
  ScanOptions,
  ScanResult,
} from './types.ts';

/** What the location double answers; change the fields between calls. */
export interface LocationScript {
  /** null: no fix. */
  position: Position | null;
  /** 'throws': the system has no such permission model (as on the web). */
  permission: PermissionState | 'throws';
  requestResult: PermissionState;
  canRequestHighAccuracy: boolean;
  highAccuracyGranted: boolean;
  /** Milliseconds before a position read completes (with fake timers: advance them). */
  delayMs: number;
}

export interface TestHandles {
  /** The store's contents (values as stored). */
  memory: Map<string, unknown>;
  /** A change of `online` is told to the network's listeners. */
  setOnline(online: boolean, type?: string): void;
  locationScript: LocationScript;
  /** Every call to the location double, by method name, with the read options. */
  locationCalls: { method: keyof LocationService; options?: PositionOptions }[];
  /** The next scan's result, or an error the scanner fails with. */
  nextScan: ScanResult | Error;
  scans: ScanOptions[];
  played: string[];
  opened: string[];
  /** Addresses opened in the in-app view. */
  openedInApp: string[];
  statusBarSetUps: number;
  /** The media store's files and chunks. */
  mediaFiles: ReturnType<typeof memoryChunkBackend>;
  /** What the next camera call gives (null: cancelled), or an error it fails with. */
  nextPicture: Blob | null | Error;
  nextVideo: PickedVideo | null | Error;
  /** Every camera call, by kind and source. */
  cameraCalls: string[];
  persistRequests: number;
  /** Every picture the photo viewer was asked to show. */
  photosShown: { url: string; title: string }[];
}

export type TestPlatform = Platform & TestHandles;

/** Test doubles for every platform interface; `overrides` replace whole adapters. */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const memory = new Map<string, unknown>();
  const networkListeners = new Set<(online: boolean) => void>();
  let online = true;
  let connection = 'wifi';
  const handles: TestHandles = {
    memory,
    setOnline(value, type) {
      const changed = online !== value;
      online = value;
      connection = type ?? (value ? 'wifi' : 'none');
      if (changed) for (const listener of [...networkListeners]) listener(value);
    },
    locationScript: {
      position: { latitude: 40.7128, longitude: -74.006, accuracy: 12 },
      permission: 'granted',
      requestResult: 'granted',
      canRequestHighAccuracy: false,
      highAccuracyGranted: true,
      delayMs: 0,
    },
    locationCalls: [],
    nextScan: { cancelled: true, text: '' },
    scans: [],
    played: [],
    opened: [],
    openedInApp: [],
    statusBarSetUps: 0,
    mediaFiles: memoryChunkBackend(),
    nextPicture: null,
    nextVideo: null,
    cameraCalls: [],
    persistRequests: 0,
    photosShown: [],
  };
  const script = handles.locationScript;
  const location: LocationService = {
    getPosition(options) {
      handles.locationCalls.push({ method: 'getPosition', options });
      const answer = script.position;
      const late = options.timeout !== undefined && script.delayMs > options.timeout;
      if (script.delayMs === 0) return Promise.resolve(answer);
      return new Promise((resolve) =>
        setTimeout(() => resolve(late ? null : answer), script.delayMs),
      );
    },
    async checkPermission() {
      handles.locationCalls.push({ method: 'checkPermission' });
      if (script.permission === 'throws') throw new Error('not supported');
      return script.permission;
    },
    async requestPermission() {
      handles.locationCalls.push({ method: 'requestPermission' });
      return script.requestResult;
    },
    async canRequestHighAccuracy() {
      handles.locationCalls.push({ method: 'canRequestHighAccuracy' });
      return script.canRequestHighAccuracy;
    },
    async requestHighAccuracy() {
      handles.locationCalls.push({ method: 'requestHighAccuracy' });
      return script.highAccuracyGranted;
    },
  };
  const base: Platform = {
    info: { isNative: false, isIos: false, ready: () => Promise.resolve() },
    store: orderedStore(memoryBackend(memory)),
    network: {
      isOnline: async () => online,
      connectionType: async () => connection,
      onChange(listener) {
        networkListeners.add(listener);
        return () => void networkListeners.delete(listener);
      },
    },
    location,
    scanner: {
      async scan(options) {
        handles.scans.push(options);
        const next = handles.nextScan;
        if (next instanceof Error) throw next;
        return next;
      },
    },
    audio: { play: async (src) => void handles.played.push(src) },
    browser: {
      open: async (url) => void handles.opened.push(url),
      openInApp: async (url) => void handles.openedInApp.push(url),
    },
    statusBar: { setUp: async () => void handles.statusBarSetUps++ },
    media: chunkedMediaStore(handles.mediaFiles),
    camera: {
      async picture(source) {
        handles.cameraCalls.push(`picture:${source}`);
        const next = handles.nextPicture;
        if (next instanceof Error) throw next;
        return next;
      },
      async video(source) {
        handles.cameraCalls.push(`video:${source}`);
        const next = handles.nextVideo;
        if (next instanceof Error) throw next;
        return next;
      },
    },
    persistence: {
      async persist() {
        handles.persistRequests++;
        return true;
      },
    },
    photoViewer: { show: async (url, title) => void handles.photosShown.push({ url, title }) },
  };
  // One object: the handles stay live (counters, lists) next to the adapters.
  return Object.assign(handles, base, overrides) as TestPlatform;
}

/** The start of an ISO media file: an "ftyp" box with these brands (major first), then `tail`. */
export function isoMediaBytes(
  brands: string[] = ['isom', 'mp41'],
  tail: number[] = [],
): Uint8Array<ArrayBuffer> {
  const size = 16 + 4 * (brands.length - 1);
  const bytes = new Uint8Array(size + tail.length);
  new DataView(bytes.buffer).setUint32(0, size);
  const text = (value: string, at: number) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text('ftyp', 4);
  text(brands[0], 8);
  brands.slice(1).forEach((brand, i) => text(brand, 16 + 4 * i));
  bytes.set(tail, size);
  return bytes;
}
