/** The marks of an office checklist item: its value is "Safe", "At Risk" or still unanswered. */
export const SAFE = 'Safe';
export const AT_RISK = 'At Risk';

export const showSafe = (value: unknown): boolean => value === SAFE;
export const showRisk = (value: unknown): boolean => value === AT_RISK;

/** The icon at the start of the chosen option; none while the item is unanswered. */
export function determineIcon(value: unknown): 'checkmark-circle' | 'warning' | '' {
  if (showSafe(value)) return 'checkmark-circle';
  if (showRisk(value)) return 'warning';
  return '';
}

export function iconColor(value: unknown): 'success' | 'warning' | '' {
  if (showSafe(value)) return 'success';
  if (showRisk(value)) return 'warning';
  return '';
}
