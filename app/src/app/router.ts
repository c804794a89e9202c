import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router';
import { usersService } from '../session/users-service.ts';
import { closeTopDialog } from '../screens/shared/dialog-back.ts';
import type { AppPath } from '../screens/shared/paths.ts';
// Every start draws the login screen first (a stored token moves on to home once read), so it
// comes with the first load instead of one round trip later.
import LoginPage from '../screens/signin/LoginPage.vue';
// Drawn when a screen's code cannot be fetched: it comes with the first load, not a fetch of its own.
import OfflinePage from '../screens/shared/OfflinePage.vue';
import { AuthGuard, LoginGuard, SessionGuard } from './guards.ts';
import { whenIdle } from './idle.ts';

declare module 'vue-router' {
  interface RouteMeta {
    /** Not guarded by the session guard: every other route needs a session. */
    withoutSession?: true;
  }
}

/**
 * Home's code: fetched ahead of the navigation wherever the next screen is sure to be home. The
 * one promise is kept, so the navigation after a sign-in finds it settled and goes on within the
 * same task, instead of waiting for a fresh import behind the progress overlay's frames.
 */
let home: ReturnType<typeof importHome> | undefined;
const importHome = () => import('../screens/home/HomePage.vue');
const loadHome = () => {
  home ??= importHome();
  // A load that failed (offline, nothing cached) is tried again next time.
  home.catch(() => (home = undefined));
  return home;
};

/**
 * A summary hub: its three tabs are child routes, and the hub's own path opens the cumulative
 * tab. The summaries' code (charts included) loads with the first hub opened.
 */
function summaryHub(prefix: 'incident' | 'office-oi' | 'oi'): RouteRecordRaw {
  const hub = `/${prefix}-summary`;
  const tab = (span: string): RouteRecordRaw => ({
    path: `${prefix}-${span}-summary`,
    component: () => import('../screens/reports/SummaryScreen.vue'),
    props: { screen: `${prefix}-${span}-summary` },
  });
  return {
    path: hub,
    component: () => import('../screens/reports/SummaryHub.vue'),
    props: { prefix },
    children: [
      { path: '', redirect: `${hub}/${prefix}-cumulative-summary` },
      tab('cumulative'),
      tab('monthly'),
      tab('yearly'),
    ],
  };
}

const formScreens = () => import('../screens/forms/form-screens.ts');
const reportList = () => import('../screens/reports/ReportListPage.vue');
const reportDetail = () => import('../screens/reports/ReportDetailPage.vue');

// The other screens load with their route, so the first visit fetches only the login screen.
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  {
    path: '/login',
    component: LoginPage,
    meta: { withoutSession: true },
    beforeEnter: () => loginGuard().canActivate(),
  },
  {
    path: '/home',
    component: loadHome,
    // Home has a guard of its own, which also leaves it when the session ends.
    meta: { withoutSession: true },
    beforeEnter: () => authGuard().canActivate(),
  },
  {
    path: '/reset-password',
    component: () => import('../screens/signin/ResetPasswordPage.vue'),
    meta: { withoutSession: true },
  },
  {
    path: '/oi-form',
    component: () => formScreens().then((screens) => screens.OiFormPage),
  },
  {
    path: '/office-oi-form',
    component: () => formScreens().then((screens) => screens.OfficeOiFormPage),
  },
  {
    path: '/incident-form',
    component: () => formScreens().then((screens) => screens.IncidentFormPage),
  },
  {
    path: '/human-performance',
    component: () => formScreens().then((screens) => screens.HumanPerformancePage),
  },
  {
    path: '/covid19-assessment',
    component: () => formScreens().then((screens) => screens.CovidAssessmentPage),
  },
  {
    path: '/settings',
    component: () => import('../screens/reports/ChartSettingsPage.vue'),
  },
  // One list screen serves the three report families.
  {
    path: '/oi-report-list',
    component: reportList,
    props: { reportType: 'oiForm' },
  },
  {
    path: '/office-oi-report-list',
    component: reportList,
    props: { reportType: 'oiOfficeForm' },
  },
  {
    path: '/incident-report-list',
    component: reportList,
    props: { reportType: 'incidentReport' },
  },
  // One screen for the three report families, each with its own layout.
  {
    path: '/oi-report-detail',
    component: reportDetail,
    props: { family: 'oi' },
  },
  {
    path: '/office-oi-report-detail',
    component: reportDetail,
    props: { family: 'office' },
  },
  {
    path: '/incident-report-detail',
    component: reportDetail,
    props: { family: 'incident' },
  },
  summaryHub('incident'),
  summaryHub('office-oi'),
  summaryHub('oi'),
  {
    path: '/concern-type-breakdown-summary',
    component: () => import('../screens/reports/ConcernBreakdownPage.vue'),
  },
  {
    path: '/notification-list',
    component: () => import('../screens/notifications/NotificationListPage.vue'),
  },
  {
    path: '/notification-details',
    component: () => import('../screens/notifications/NotificationDetailPage.vue'),
  },
  {
    path: '/follow-up-list',
    component: () => import('../screens/follow-ups/FollowUpListPage.vue'),
  },
  {
    path: '/saved-forms',
    component: () => formScreens().then((screens) => screens.SavedFormsPage),
  },
  {
    path: '/user-in-detail',
    component: () => import('../screens/users/UserDetailPage.vue'),
  },
  {
    path: '/guidelines-home',
    component: () => import('../screens/guidance/GuidelinesPage.vue'),
  },
  {
    path: '/golden-rules',
    component: () => import('../screens/guidance/GoldenRulesPage.vue'),
  },
  {
    path: '/references',
    component: () => import('../screens/guidance/ReferencesPage.vue'),
  },
  {
    path: '/feedback',
    component: () => import('../screens/guidance/FeedbackPage.vue'),
  },
  { path: '/offline', component: OfflinePage, meta: { withoutSession: true } },
];

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});

/** How Chromium, Firefox, Safari and Vite's preloading tell of a screen's code not fetched. */
const CODE_NOT_FETCHED = /dynamically imported module|module script failed|Unable to preload/i;
/** The screen whose page was loaded afresh after its code failed, so that it is done once. */
const RELOADED_FOR = 'wardlink-reloaded-for';

// The screens that need the server are cached when they first open; opened offline before
// that, their code cannot be fetched. Say so instead of staying put or drawing nothing.
router.onError((error: unknown, to: RouteLocationNormalized, from: RouteLocationNormalized) => {
  if (!(error instanceof Error) || !CODE_NOT_FETCHED.test(error.message)) return;
  // A page keeps a module that failed to load as failed: with the connection back, only a
  // fresh load of the page fetches it. Once, so that a server that is down cannot loop.
  if (navigator.onLine && sessionStorage.getItem(RELOADED_FOR) !== to.fullPath) {
    sessionStorage.setItem(RELOADED_FOR, to.fullPath);
    window.location.assign(to.fullPath);
    return;
  }
  sessionStorage.removeItem(RELOADED_FOR);
  const offline = from === START_LOCATION ? router.replace('/offline') : router.push('/offline');
  offline.catch((failure: unknown) => console.error('Navigation failed', failure));
});
router.afterEach((to: RouteLocationNormalized) => {
  if (sessionStorage.getItem(RELOADED_FOR) === to.fullPath) sessionStorage.removeItem(RELOADED_FOR);
});

const replace = (path: AppPath): void => {
  router.replace(path).catch((error: unknown) => console.error('Navigation failed', error));
};

let login: LoginGuard | undefined;
let auth: AuthGuard | undefined;
let session: SessionGuard | undefined;

/** Created at the first navigation; with it the session service starts reading the token. */
function loginGuard(): LoginGuard {
  if (login) return login;
  const users = usersService();
  login = new LoginGuard(users, replace);
  // A stored token sends the app home: fetch home's code now, not once the guards have run.
  users.getAuthentication((state) => {
    if (state === 'signedIn') preloadHome();
  });
  return login;
}

function preloadHome(): void {
  loadHome().catch(() => undefined);
}

/** Every screen but login, reset password and home. */
function sessionGuard(): SessionGuard {
  session ??= new SessionGuard(usersService(), replace);
  return session;
}

/** Created the first time home is asked for. */
function authGuard(): AuthGuard {
  auth ??= new AuthGuard(usersService(), replace);
  return auth;
}

// Home is the screen after a sign-in: fetch it while the user types, once login is drawn.
router.afterEach((to: RouteLocationNormalized) => {
  if (to.path === '/login') whenIdle(preloadHome);
});

// A history traversal (the browser's or phone's back, or forward) while a dialog is open
// closes the dialog instead; the screen under it stays as it is, form values included.
let traversal = false;
router.options.history.listen(() => {
  traversal = true;
});

router.beforeEach((to: RouteLocationNormalized, from: RouteLocationNormalized) => {
  const traversed = traversal;
  traversal = false;
  if (traversed && closeTopDialog()) return false;
  loginGuard();
  if (to.matched.length > 0) return to.meta.withoutSession === true || sessionGuard().canActivate();
  // There is no catch-all route: a path that matches nothing is refused and the current
  // screen stays. With no screen yet (a cold start) that would be an empty page, so the start
  // goes the usual way, through login, which moves a stored session on to home; signed out,
  // such a path opens login too.
  if (from === START_LOCATION || !loginGuard().getGuardAuthentication()) {
    return { path: '/login', replace: true };
  }
  return false;
});
