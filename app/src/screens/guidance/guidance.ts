import type { Json } from '@wardlink/contract';

/** The guidance screen's items, in their fixed order. */
export const GUIDELINES = [
  'Golden Rules',
  'References',
  'Wardlink Promotional Video',
  'Wardlink User Video',
] as const;
export type Guideline = (typeof GUIDELINES)[number];

/**
 * The items a search text leaves: all of them for a blank text; otherwise those whose label
 * holds the text as typed, blanks included, ignoring case.
 */
export function filterGuidelines(text: string): Guideline[] {
  if (text.trim() === '') return [...GUIDELINES];
  const needle = text.toLowerCase();
  return GUIDELINES.filter((label) => label.toLowerCase().includes(needle));
}

/** A field of a server record as text to show: anything but a text or number shows nothing. */
export function fieldText(record: Json, field: string): string {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return '';
  const value = record[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The records of a list reply; none for a failure or a reply without a list. */
export function listOf(reply: { status?: string; data?: unknown } | 'timeout'): Json[] {
  return reply !== 'timeout' && Array.isArray(reply.data) ? reply.data : [];
}
