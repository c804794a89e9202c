/**
 * Build-time settings, read from `VITE_*` variables with defaults. There is no settings file
 * of the user's: a different server or key means a different build.
 */
import { APP_SETTING_DEFAULTS as DEFAULTS } from '@wardlink/contract';

const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Request URLs are the base followed directly by the operation's path, so it must end in "/". */
function base(value: string | undefined, fallback: string): string {
  const url = text(value, fallback);
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings = {
  /** The app's server; same origin by default. */
  apiBaseUrl: base(env.VITE_API_BASE_URL, DEFAULTS.VITE_API_BASE_URL),
  weatherBaseUrl: base(env.VITE_WEATHER_BASE_URL, DEFAULTS.VITE_WEATHER_BASE_URL),
  weatherAppId: env.VITE_WEATHER_APP_ID ?? '',
  weatherIconBaseUrl: text(env.VITE_WEATHER_ICON_BASE_URL, DEFAULTS.VITE_WEATHER_ICON_BASE_URL),
  mapTileUrl: text(env.VITE_MAP_TILE_URL, DEFAULTS.VITE_MAP_TILE_URL),
  mapKey: env.VITE_MAP_KEY ?? '',
  makerUrl: text(env.VITE_MAKER_URL, 'https://wardlink.example/'),
  staffDomain: text(env.VITE_STAFF_DOMAIN, 'wardlink.example'),
  supportEmail: text(env.VITE_SUPPORT_EMAIL, 'support@wardlink.example'),
  cdcUrl: text(env.VITE_CDC_URL, 'https://www.cdc.gov/'),
  covidUpdatesUrl: text(env.VITE_COVID_UPDATES_URL, 'https://covid19.who.int/'),
  covidAssessmentEnabled: env.VITE_COVID_ASSESSMENT_ENABLED === 'true',
  /** The COVID-19 screen's "CDC " links: the symptom list, and the advice for the sick. */
  covidSymptomsUrl: text(
    env.VITE_COVID_SYMPTOMS_URL,
    'https://www.cdc.gov/covid/signs-symptoms/index.html',
  ),
  covidSickAdviceUrl: text(
    env.VITE_COVID_SICK_ADVICE_URL,
    'https://www.cdc.gov/covid/if-you-are-sick/index.html',
  ),
  /** The product videos of the guidance screen (pages of a public video site). */
  promoVideoUrl: text(env.VITE_PROMO_VIDEO_URL, 'https://wardlink.example/videos/promotional'),
  userVideoUrl: text(env.VITE_USER_VIDEO_URL, 'https://wardlink.example/videos/user-guide'),
  /**
   * The app's media constants (fixed, not build variables): "100 MB" and the longest capture.
   * What counts as MP4 is told by a file's first bytes (`isMp4Video` of the contract).
   */
  media: {
    maxVideoBytes: 100 * 1024 * 1024,
    longestCaptureSeconds: 120,
  },
} as const;

export type Settings = typeof settings;
