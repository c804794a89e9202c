import type { LocationService, PermissionState, Position, PositionOptions } from './types.ts';

/** The browser's geolocation; the browser asks for permission itself on the first read. */
export function createWebLocation(): LocationService {
  return {
    getPosition(options: PositionOptions) {
      return new Promise<Position | null>((resolve) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          resolve(null);
          return;
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
            }),
          () => resolve(null),
          { timeout: options.timeout, enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
        );
      });
    },
    async checkPermission(): Promise<PermissionState> {
      // The web has no permission check of this kind: the permission flow stops here.
      throw new Error('location permission check is not available on the web');
    },
    async requestPermission(): Promise<PermissionState> {
      const position = await this.getPosition({ highAccuracy: false });
      return position ? 'granted' : 'denied';
    },
    canRequestHighAccuracy: async () => false,
    requestHighAccuracy: async () => true,
  };
}

function toState(value: string): PermissionState {
  return value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'prompt';
}

export function createNativeLocation(isAndroid: boolean): LocationService {
  const plugin = async () => (await import('@capacitor/geolocation')).Geolocation;
  const read = async (options: PositionOptions): Promise<Position | null> => {
    try {
      const { coords } = await (
        await plugin()
      ).getCurrentPosition({
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeout,
        maximumAge: 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch {
      return null;
    }
  };
  return {
    getPosition: read,
    async checkPermission() {
      // The coarse-permission model is Android's; iOS asks on the first read by itself.
      if (!isAndroid) throw new Error('no coarse location permission on this system');
      return toState((await (await plugin()).checkPermissions()).coarseLocation);
    },
    async requestPermission() {
      const status = await (await plugin()).requestPermissions({ permissions: ['coarseLocation'] });
      return toState(status.coarseLocation);
    },
    // No accuracy service of its own: the permission is asked for first.
    canRequestHighAccuracy: async () => false,
    // A high-accuracy read makes Android ask the user to switch location on when it is off.
    requestHighAccuracy: async () => (await read({ highAccuracy: true, timeout: 30000 })) !== null,
  };
}
