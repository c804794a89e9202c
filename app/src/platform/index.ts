import { Capacitor } from '@capacitor/core';
import { createAudio } from './audio.ts';
import { createNativeBrowser, createWebBrowser } from './browser.ts';
import { createWebCamera } from './camera-web.ts';
import { createNativeLocation, createWebLocation } from './location.ts';
import { createNativeNetwork, createWebNetwork } from './network.ts';
import { createNativePersistence, createWebPersistence } from './persistence.ts';
import { createNativeStatusBar, createWebStatusBar } from './status-bar.ts';
import { orderedStore } from './store-queue.ts';
import { createWebStore } from './store-web.ts';
import type {
  CameraService,
  KeyValueStore,
  MediaStore,
  PhotoViewer,
  Platform,
  PlatformInfo,
  QrScanner,
} from './types.ts';

export type * from './types.ts';

let current: Platform | undefined;

/** The platform services, created on first use: Capacitor's on a phone, the browser's otherwise. */
export function platform(): Platform {
  current ??= Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
  return current;
}

/** Replaces the platform (tests). */
export function setPlatform(p: Platform): void {
  current = p;
}

function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') {
    return Promise.resolve();
  }
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function info(isNative: boolean): PlatformInfo {
  return { isNative, isIos: Capacitor.getPlatform() === 'ios', ready: documentReady };
}

function createWebPlatform(): Platform {
  // The media store loads on first use: only the form screens and logout need it.
  const media = lazyMediaStore(() =>
    import('./media-store-web.ts').then((m) => m.createWebMediaStore()),
  );
  return {
    info: info(false),
    store: orderedStore(createWebStore()),
    network: createWebNetwork(),
    location: createWebLocation(),
    scanner: lazyScanner(() => import('./scanner-web.ts').then((m) => m.createWebScanner())),
    audio: createAudio(),
    browser: createWebBrowser(),
    statusBar: createWebStatusBar(),
    media,
    camera: createWebCamera(),
    persistence: createWebPersistence(),
    photoViewer: lazyPhotoViewer(media),
  };
}

// Native adapters are loaded only on a phone, so the web build's first load stays small.
function createNativePlatform(): Platform {
  const media = lazyMediaStore(() =>
    import('./media-store-native.ts').then((m) => m.createNativeMediaStore()),
  );
  return {
    info: info(true),
    store: orderedStore(lazyStore()),
    network: createNativeNetwork(),
    location: createNativeLocation(Capacitor.getPlatform() === 'android'),
    scanner: lazyScanner(() => import('./scanner-native.ts').then((m) => m.createNativeScanner())),
    audio: createAudio(),
    browser: createNativeBrowser(),
    statusBar: createNativeStatusBar(),
    media,
    camera: lazyCamera(),
    persistence: createNativePersistence(),
    // No native viewer is installed: the web view's serves on phones too.
    photoViewer: lazyPhotoViewer(media),
  };
}

function lazyStore(): KeyValueStore {
  let loaded: Promise<KeyValueStore> | undefined;
  const store = () => (loaded ??= import('./store-native.ts').then((m) => m.createNativeStore()));
  return {
    get: async <T>(key: string) => (await store()).get<T>(key),
    set: async (key, value) => (await store()).set(key, value),
    del: async (key) => (await store()).del(key),
    clear: async () => (await store()).clear(),
    keys: async () => (await store()).keys(),
  };
}

/** Scanners load when first used: the camera code and its decoder are not needed to sign in. */
function lazyScanner(load: () => Promise<QrScanner>): QrScanner {
  return { scan: async (options) => (await load()).scan(options) };
}

function lazyMediaStore(load: () => Promise<MediaStore>): MediaStore {
  let loaded: Promise<MediaStore> | undefined;
  const media = () => {
    loaded ??= load();
    // A load that failed (offline, nothing cached) is tried again next time.
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
  return {
    preload: async () => void (await media().catch(() => undefined)),
    put: async (key, data, type) => (await media()).put(key, data, type),
    async *chunks(address) {
      yield* (await media()).chunks(address);
    },
    stat: async (address) => (await media()).stat(address),
    displayUrl: async (address) => (await media()).displayUrl(address),
    remove: async (address) => (await media()).remove(address),
    clear: async () => (await media()).clear(),
  };
}

function lazyCamera(): CameraService {
  const camera = async () => (await import('./camera-native.ts')).createNativeCamera();
  return {
    picture: async (source) => (await camera()).picture(source),
    video: async (source) => (await camera()).video(source),
  };
}

/** The viewer loads when a picture is first opened. */
function lazyPhotoViewer(media: MediaStore): PhotoViewer {
  let loaded: Promise<PhotoViewer> | undefined;
  const viewer = () => {
    loaded ??= import('./photo-viewer.ts').then((m) => m.createPhotoViewer(media));
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
  return { show: async (url, title) => (await viewer()).show(url, title) };
}
