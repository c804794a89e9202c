/**
 * Defaults of the app's build settings that the server reads too, under the same `VITE_*`
 * names: the server builds the app page's Content-Security-Policy from the addresses the app
 * talks to, so one set of variables serves both.
 */
export const APP_SETTING_DEFAULTS = {
  VITE_API_BASE_URL: '/api/',
  VITE_WEATHER_BASE_URL: 'https://api.openweathermap.org/',
  VITE_WEATHER_ICON_BASE_URL: 'https://openweathermap.org/img/w/',
  VITE_MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
} as const;

export type SharedAppSetting = keyof typeof APP_SETTING_DEFAULTS;
