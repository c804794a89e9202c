import { describe, expect, it } from 'vitest';
import type { RouteRecordNormalized } from 'vue-router';
import { router } from '../../app/router.ts';
import { APP_PATHS } from './paths.ts';

/**
 * The paths whose screens are part of the app; a navigation anywhere else is refused until the
 * screen comes with its route. Add a path here when its route is added.
 */
const BUILT = [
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
];

describe('app paths', () => {
  // A pattern (a catch-all, say) is no destination of its own.
  const routes: RouteRecordNormalized[] = router.getRoutes();
  const routed = routes.map((route) => route.path).filter((path) => !path.includes(':'));

  it('name every route of the route table', () => {
    expect(routed.filter((path) => !(APP_PATHS as readonly string[]).includes(path))).toEqual([]);
  });

  it('each have a route once their screen is built, and none before', () => {
    const withRoute = APP_PATHS.filter((path) => routed.includes(path));
    expect(withRoute).toEqual(BUILT);
  });

  it('are listed once each', () => {
    expect(new Set(APP_PATHS).size).toBe(APP_PATHS.length);
  });
});
