// The Lighthouse benchmark's yardstick: the least an Ionic Vue app draws (one routed page with a
// header and a paragraph), built with the app's versions, styles and tree-shaking.
import { createApp, defineComponent, h } from 'vue';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  IonicVue,
} from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';

const BarePage = defineComponent(
  () => () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Wardlink'))),
      h(IonContent, { class: 'ion-padding' }, () => [
        h('h1', 'A bare Ionic Vue page'),
        h('p', 'One routed page with a header and a paragraph, and nothing else.'),
      ]),
    ]),
);

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:anything(.*)', component: BarePage }],
});

const App = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));

const app = createApp(App).use(IonicVue).use(router);
router
  .isReady()
  .then(() => app.mount('#app'))
  .catch((error: unknown) => console.error(error));
