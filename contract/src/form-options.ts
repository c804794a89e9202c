/**
 * The answers the forms offer only from a fixed list, stored as shown: the app's choices and
 * the server's checks of what it stores and counts by.
 */

/** The incident form's "Injury Body Part *" (q13), in the order offered. */
export const BODY_PARTS = ['Hand', 'Head', 'Limb', 'Foot', 'Chest', 'Other'] as const;

/** The incident form's "Injury Classification *" (q14), in the order offered. */
export const INJURY_CLASSIFICATIONS = [
  'Fatality (FAT)',
  'Lost Time (LTI)',
  'Medical Treatment (MTI)',
  'Serious Near Miss (SNM)',
  'First Aid (FA)',
  'No Treat (NT)',
  'Near Miss (NM)',
] as const;

/** The O&I form's "Observation Type *" (q6), in the order offered; it may be left unchosen. */
export const OBSERVATION_TYPES = ['Positive Observation', 'Negative Observation'] as const;

export type BodyPart = (typeof BODY_PARTS)[number];
export type InjuryClassification = (typeof INJURY_CLASSIFICATIONS)[number];
export type ObservationType = (typeof OBSERVATION_TYPES)[number];
