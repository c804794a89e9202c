import { useRouter, type LocationQueryRaw, type Router } from 'vue-router';

/**
 * Every path of the app's route table, including the screens still to come (their routes are
 * added with them). Navigation takes only these, so a mistyped destination fails the type
 * check instead of being refused by the router at run time.
 */
export const APP_PATHS = [
  '/',
  '/login',
  '/home',
  '/reset-password',
  '/covid19-assessment',
  '/oi-form',
  '/oi-summary',
  '/oi-summary/oi-cumulative-summary',
  '/oi-summary/oi-monthly-summary',
  '/oi-summary/oi-yearly-summary',
  '/feedback',
  '/oi-report-list',
  '/oi-report-detail',
  '/office-oi-summary',
  '/office-oi-summary/office-oi-cumulative-summary',
  '/office-oi-summary/office-oi-monthly-summary',
  '/office-oi-summary/office-oi-yearly-summary',
  '/office-oi-report-list',
  '/office-oi-report-detail',
  '/office-oi-form',
  '/incident-summary',
  '/incident-summary/incident-cumulative-summary',
  '/incident-summary/incident-monthly-summary',
  '/incident-summary/incident-yearly-summary',
  '/incident-report-list',
  '/incident-report-detail',
  '/incident-form',
  '/references',
  '/guidelines-home',
  '/golden-rules',
  '/settings',
  '/concern-type-breakdown-summary',
  '/notification-list',
  '/notification-details',
  '/saved-forms',
  '/human-performance',
  '/follow-up-list',
  '/user-in-detail',
  '/offline',
] as const;

export type AppPath = (typeof APP_PATHS)[number];

/** A destination: a path, or a path with query parameters (texts; a record as its JSON). */
export type AppLocation = AppPath | { path: AppPath; query?: LocationQueryRaw };

/** The app's router, whose forward and replacing navigations take only the app's paths. */
export interface AppRouter extends Omit<Router, 'push' | 'replace'> {
  push(to: AppLocation): ReturnType<Router['push']>;
  replace(to: AppLocation): ReturnType<Router['replace']>;
}

/** `useRouter`, typed for the app's paths (the same router object). */
export function useAppRouter(): AppRouter {
  return useRouter();
}
