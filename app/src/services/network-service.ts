/*
 * Answers whether and how the device is connected, turning failed platform calls into ordinary
 * answers so callers need no error handling.
 */
import { platform } from '../platform/index.ts';
import type { NetworkStatus } from '../platform/types.ts';
import { prompts, type Prompts } from './prompts.ts';

export class NetworkService {
  constructor(
    private readonly network: NetworkStatus = platform().network,
    private readonly ui: Pick<Prompts, 'toaster'> = prompts(),
  ) {}

  /** Whether the phone is online; offline with a prefix, it says so first in a toast. */
  async getNetworkStatus(prefix = ''): Promise<boolean> {
    // A failed query counts as offline, so it also triggers the toast when a prefix is given.
    const online = await this.network.isOnline().catch(() => false);
    if (!online && prefix !== '') {
      // Not awaited: the answer never waits for the toast.
      void this.ui.toaster(`${prefix} Please check your internet.`, 3000);
    }
    return online;
  }

  getNetworkType(): Promise<string> {
    return this.network.connectionType().catch(() => 'unknown');
  }
}

let instance: NetworkService | undefined;

export function networkService(): NetworkService {
  instance ??= new NetworkService();
  return instance;
}
