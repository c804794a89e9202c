import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import './assets/theme.css';

import App from './App.vue';
import { whenIdle } from './app/idle.ts';
import { router } from './app/router.ts';
import { prompts } from './services/prompts.ts';
import { giveScreenBackAfterOverlays } from './app/screen-after-overlays.ts';
import { endRefusedSessions } from './app/session-end.ts';
import { usersService } from './session/users-service.ts';

async function start(): Promise<void> {
  giveScreenBackAfterOverlays();
  const app = createApp(App).use(IonicVue).use(router);
  // A first navigation that a guard refuses (home before the token has been read) rejects
  // `isReady`; the guard has already moved on to the right screen, so mount all the same.
  await router.isReady().catch(() => undefined);
  app.mount('#app');
  // The prompts' overlay code stays out of the first load; fetch it once the screen is drawn,
  // or at the first touch or key if that comes sooner, so that the first overlay does not wait
  // for the network, and a first visit whose connection drops before the service worker has
  // cached everything still has its toasts.
  const preloadPrompts = () => void prompts().preload();
  whenIdle(preloadPrompts);
  for (const first of ['pointerdown', 'focusin', 'keydown'])
    document.addEventListener(first, preloadPrompts, { once: true, capture: true });
  // Loaded beside the first screen, which needs the service too.
  import('./services/forms-service.ts')
    .then(({ formsService }) =>
      endRefusedSessions(formsService(), usersService(), (path) => {
        router.replace(path).catch((error: unknown) => console.error('Navigation failed', error));
      }),
    )
    .catch((error: unknown) => console.error('Session refusals are not watched', error));
  // Saved forms waiting for the connection can wait for the first screen too.
  whenIdle(() => {
    import('./services/auto-upload.ts')
      .then(({ autoUpload }) => void autoUpload().start())
      .catch((error: unknown) => console.error('Saved forms do not upload by themselves', error));
  });
}

// A failed start leaves the page empty; the reason goes to the console only.
start().catch((error: unknown) => console.error('Wardlink could not start', error));
