import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { usersService } from '../session/users-service.ts';
import { closeTopDialog } from '../screens/shared/dialog-back.ts';
import { AuthGuard, LoginGuard } from './guards.ts';

// Screens load with their route, so the first visit fetches only the login screen.
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  {
    path: '/login',
    component: () => import('../screens/signin/LoginPage.vue'),
    beforeEnter: () => loginGuard().canActivate(),
  },
  {
    path: '/home',
    component: () => import('../screens/home/HomePage.vue'),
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
  login ??= new LoginGuard(usersService(), replace);
  return login;
}

/** Created the first time home is asked for. */
function authGuard(): AuthGuard {
  auth ??= new AuthGuard(usersService(), replace);
  return auth;
}

// A history traversal (the browser's or phone's back, or forward) while a dialog is open
// closes the dialog instead; the screen under it stays as it is, form values included.
let traversal = false;
router.options.history.listen(() => {
  traversal = true;
});

router.beforeEach((to: RouteLocationNormalized) => {
  const traversed = traversal;
  traversal = false;
  if (traversed && closeTopDialog()) return false;
  loginGuard();
  // There is no catch-all route: a path that matches nothing is refused and the current
  // screen stays (otherwise the outlet would show an empty page).
  return to.matched.length > 0;
});
