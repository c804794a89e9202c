import { wholeNumber } from '../../services/whole-number.ts';

function badge(loading: boolean, count: number | undefined, cap: number): string {
  if (loading) return '...';
  if (count === undefined || !Number.isFinite(count)) return '';
  return count > cap ? `${cap}+` : String(count);
}

/** The unread badge: "9+" above 9, empty while the count is unset (after a failed fetch). */
export function notificationBadgeText(loading: boolean, totalUnread: number | undefined): string {
  return badge(loading, totalUnread, 9);
}

/** The open follow-ups badge: "99+" above 99. */
export function followUpBadgeText(loading: boolean, totalFollowupOpen: number | undefined): string {
  return badge(loading, totalFollowupOpen, 99);
}

/**
 * Whether new unread notifications call for the sound: asked for explicitly (`needNotify`),
 * or more unread than last counted (a missing count counts as 0).
 */
export function shouldPlaySound(
  needNotify: unknown,
  storedCount: unknown,
  totalUnread: number,
): boolean {
  if (needNotify === true) return true;
  const seen = wholeNumber(storedCount) ?? 0;
  return seen < totalUnread;
}
