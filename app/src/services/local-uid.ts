/**
 * The one-time key of a form submission (`localUid`): two random base-36 texts of up to 13
 * characters each. The server stores a form once per key, so a form sent again after a lost
 * reply, online or from the queue, never makes a second report.
 */
export function newLocalUid(random: () => number = Math.random): string {
  const part = () => random().toString(36).substring(2, 15);
  return part() + part();
}
