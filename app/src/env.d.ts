/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, because a build may leave any of them unset; settings.ts then supplies a default or
   * an empty string.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEATHER_BASE_URL?: string;
  readonly VITE_WEATHER_APP_ID?: string;
  readonly VITE_WEATHER_ICON_BASE_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_MAKER_URL?: string;
  readonly VITE_STAFF_DOMAIN?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_CDC_URL?: string;
  readonly VITE_COVID_UPDATES_URL?: string;
  /**
   * Only the exact text "true" turns it on; "1" or "TRUE" counts as off.
   */
  readonly VITE_COVID_ASSESSMENT_ENABLED?: string;
  readonly VITE_COVID_SYMPTOMS_URL?: string;
  readonly VITE_COVID_SICK_ADVICE_URL?: string;
  readonly VITE_PROMO_VIDEO_URL?: string;
  readonly VITE_USER_VIDEO_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
