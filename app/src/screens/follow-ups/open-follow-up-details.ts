import type { AppContext } from 'vue';
import { presentView } from '../shared/overlays.ts';
import type { FollowUpRecord } from './follow-up-record.ts';

/**
 * Shows one follow-up, read-only, over the current screen until it is closed (its "Close"
 * button, back). The view's code loads with its first opening. It needs nothing of the app
 * (no router, no store), so the app context is optional.
 */
export async function openFollowUpDetails(
  record: FollowUpRecord,
  appContext?: AppContext | null,
): Promise<void> {
  const { default: FollowUpDetails } = await import('./FollowUpDetails.vue');
  await presentView(FollowUpDetails, { record }, { appContext, label: 'Follow-Up Details' });
}
