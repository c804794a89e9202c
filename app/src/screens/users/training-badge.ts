export interface TrainingBadge {
  text: 'Completed' | 'Pending' | 'Expired';
  color: 'success' | 'warning' | 'danger';
}

/**
 * The badge of a module's `CompletedStatus`: 4 only as a number is "Completed"; 2 or 3 (number
 * or text) "Pending"; 1 (number or text) "Expired"; anything else none.
 */
export function trainingBadge(status: unknown): TrainingBadge | undefined {
  if (status === 4) return { text: 'Completed', color: 'success' };
  if (status === 2 || status === 3 || status === '2' || status === '3') {
    return { text: 'Pending', color: 'warning' };
  }
  if (status === 1 || status === '1') return { text: 'Expired', color: 'danger' };
  return undefined;
}
