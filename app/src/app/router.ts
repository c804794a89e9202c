import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { usersService } from '../session/users-service.ts';
import { AuthGuard, LoginGuard } from './guards.ts';
import { whenIdle } from './idle.ts';
// Every start draws the login screen first (a stored token moves on to home once read), so it
// comes with the first load instead of one round trip later.
import LoginPage from '../screens/signin/LoginPage.vue';

/** Home's code: fetched ahead of the navigation wherever the next screen is sure to be home. */
const loadHome = () => import('../screens/home/HomePage.vue');

// The other screens load with their route, so the first visit fetches only the login screen.
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  {
    path: '/login',
    component: LoginPage,
    beforeEnter: () => loginGuard().canActivate(),
  },
  {
    path: '/home',
    component: loadHome,
    beforeEnter: () => authGuard().canActivate(),
  },
  {
    path: '/reset-password',
    component: () => import('../screens/signin/ResetPasswordPage.vue'),
  },
  {
    path: '/oi-form',
    component: () => import('../screens/forms/OiFormPage.vue'),
  },
  {
    path: '/saved-forms',
    component: () => import('../screens/forms/SavedFormsPage.vue'),
  },
];

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});

const replace = (path: string): void => {
  router.replace(path).catch((error: unknown) => console.error('Navigation failed', error));
};

let login: LoginGuard | undefined;
let auth: AuthGuard | undefined;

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

/** Created the first time home is asked for. */
function authGuard(): AuthGuard {
  auth ??= new AuthGuard(usersService(), replace);
  return auth;
}

// Home is the screen after a sign-in: fetch it while the user types, once login is drawn.
router.afterEach((to: RouteLocationNormalized) => {
  if (to.path === '/login') whenIdle(preloadHome);
});

router.beforeEach((to: RouteLocationNormalized) => {
  loginGuard();
  // There is no catch-all route: a path that matches nothing is refused and the current
  // screen stays (otherwise the outlet would show an empty page).
  return to.matched.length > 0;
});
