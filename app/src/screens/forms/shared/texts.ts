/** Texts the form screens share. */
export const FORM_TEXT = {
  failed: 'Sorry, Something went wrong. Please try again sometime.',
  submitting: 'Submitting form.',
  callingConcernTypes: 'Calling concern types',
  callingLocations: 'Calling locations',
  noLocations: 'Locations not found. Please connect your internet',
  offlineHeader: 'Oops!',
  offlineMessage:
    'We cannot find and internet connection. Would you like to save this form to upload later?',
  videoHint: '( Only mp4 format is supported. Max size is 100 MB )',
} as const;

/** "Uploading 1 image", "Uploading 3 images". */
export function uploadingText(count: number, singular: 'image' | 'video'): string {
  return `Uploading ${count} ${count === 1 ? singular : `${singular}s`}`;
}

/** How long the media upload overlays stay at most, as long as the requests may take. */
export const UPLOAD_OVERLAY_MS = 100000;
