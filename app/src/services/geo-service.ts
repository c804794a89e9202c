/*
 * Walks from a permission check to a position reading, one location call at a time, and stops at
 * the first step that is refused. A granted permission skips straight to high accuracy; otherwise
 * the permission is requested first. Refusals end in a toast, while a failed check or a missing
 * position shows the user nothing.
 */
import { platform } from '../platform/index.ts';
import type { LocationService } from '../platform/types.ts';
import { prompts, type Prompts } from './prompts.ts';

/** Asks for the location permission and for precise positioning, so forms get a real position. */
export class GeoService {
  constructor(
    private readonly location: LocationService = platform().location,
    private readonly ui: Pick<Prompts, 'toaster'> = prompts(),
  ) {}

  /** Starts the permission flow and returns at once. */
  checkGPSPermission(): void {
    void this.run();
  }

  private async run(): Promise<void> {
    let state;
    try {
      state = await this.location.checkPermission();
    } catch {
      // No permission model of this kind here (the web): nothing to ask for.
      return;
    }
    if (state === 'granted') {
      await this.askToTurnOnGPS();
      return;
    }
    // True ends the flow without a permission request; a rejected call counts as false, so the
    // request still goes ahead.
    if (await this.location.canRequestHighAccuracy().catch(() => false)) return;
    await this.requestGPSPermission();
  }

  async requestGPSPermission(): Promise<void> {
    // A rejection is treated as a refusal, so both lead to the same toast.
    const state = await this.location.requestPermission().catch(() => 'denied');
    if (state === 'granted') await this.askToTurnOnGPS();
    else void this.ui.toaster('Please allow access to fetch locations for uninterrupted services');
  }

  async askToTurnOnGPS(): Promise<void> {
    const granted = await this.location.requestHighAccuracy().catch(() => false);
    if (granted) await this.getLocationCoordinates();
    else void this.ui.toaster('Please turn ON your GPS for uninterrupted services');
  }

  async getLocationCoordinates(): Promise<void> {
    const position = await this.location.getPosition({ highAccuracy: true }).catch(() => null);
    if (!position) {
      console.warn('no position read');
      return;
    }
    const { latitude, longitude, accuracy } = position;
    void this.ui.toaster(`${latitude}<= => ${longitude}<= => ${accuracy}`);
  }
}

let instance: GeoService | undefined;

/**
 * Built on first use, so the default platform and prompts are not looked up at import.
 */
export function geoService(): GeoService {
  instance ??= new GeoService();
  return instance;
}
