/** Every key of the local store "KAVO__WARDLINK". */
export const StoreKey = {
  token: 'token',
  language: 'language',
  chartSettings: 'chartSettings',
  concernTypes: 'concernTypes',
  teams: 'teams',
  locationData: 'locationData',
  localForms: 'localForms',
  needNotify: 'needNotify',
  newNotifications: 'newNotifications',
} as const;

export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];
