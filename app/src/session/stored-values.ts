/**
 * The types of the values the app keeps in its local store (store-keys.ts), beside the keys so
 * the session needs nothing of the services that read and write them.
 */
import type { FormSubmission, LocationsData } from '@wardlink/contract';

/** The nine chart switches, in the order the default record lists them. */
export const CHART_SETTING_KEYS = [
  'actualVsExp',
  'obsTypeBreak',
  'obsInfluence',
  'triangleAnalysis',
  'barChart',
  'incidentObsTypeBreak',
  'bodyBreakdown',
  'obsActivityTypeBreak',
  'incidentActivityObsTypeBreak',
] as const;

export type ChartSettingKey = (typeof CHART_SETTING_KEYS)[number];

/** Which charts the summaries draw: a switch is on only when true; a missing one is off. */
export type ChartSettings = Partial<Record<ChartSettingKey, boolean>>;

/**
 * Each user's "Upload saved forms automatically" switch, by `autoUploadOwner`; a user without
 * an entry has it off. One record for all users of the phone, as the queue is one list.
 */
export type AutoUploadChoices = Record<string, boolean>;

/** Whose switch of `AutoUploadChoices` applies: the user in the company. */
export function autoUploadOwner(user: { userUID?: unknown; company?: unknown }): string {
  return `${String(user.company ?? '')}/${String(user.userUID ?? '')}`;
}

/** The company's locations by region, cached for forms filled offline. */
export interface LocationCatalog {
  /** Region names in the order of the server's reply. */
  locationRegions: string[];
  data: LocationsData;
  locationRegionsCount: number;
}

/** A form waiting on the phone: its media lists hold local addresses until it is uploaded. */
export type SavedForm = FormSubmission & {
  localUid: string;
  uploading: boolean;
  /** "cloud-upload" while queued, "cloud-done" once the server has it. */
  iconName: string;
};
