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

async function start(): Promise<void> {
  const app = createApp(App).use(IonicVue).use(router);
  // A first navigation that a guard refuses (home before the token has been read) rejects
  // `isReady`; the guard has already moved on to the right screen, so mount all the same.
  await router.isReady().catch(() => undefined);
  app.mount('#app');
  // The prompts' overlay code stays out of the first load; fetch it once the screen is drawn,
  // so the first overlay does not wait for the network.
  whenIdle(() => void prompts().preload());
}

// A failed start leaves the page empty; the reason goes to the console only.
start().catch((error: unknown) => console.error('Wardlink could not start', error));
