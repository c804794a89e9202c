// The tap-to-content benchmark's floor: the least a screen behind a tap does in an Ionic Vue app.
// A first page with one button pushes a second, which fetches a reply from the server and then
// draws 10 rows and a canvas. Built with the app's versions, styles and tree-shaking.
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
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

const header = (title: string) => h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => title)));

const StartPage = defineComponent(
  () => () =>
    h(IonPage, () => [
      header('Wardlink'),
      h(IonContent, { class: 'ion-padding' }, () =>
        h(IonButton, { expand: 'block', onClick: () => void router.push('/rows') }, () => 'Open'),
      ),
    ]),
);

/** A bar per row, as small as a chart gets. */
function drawBars(canvas: HTMLCanvasElement, values: number[]): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const width = canvas.width / values.length;
  const top = Math.max(...values, 1);
  values.forEach((value, i) => {
    context.fillStyle = i % 2 ? '#0f5c8c' : '#e07a1f';
    const height = (value / top) * canvas.height;
    context.fillRect(i * width + 2, canvas.height - height, width - 4, height);
  });
}

const RowsPage = defineComponent(() => {
  const rows = ref<string[]>([]);
  const canvas = ref<HTMLCanvasElement>();
  onMounted(async () => {
    const reply = await fetch('/api/ready', { cache: 'no-store' });
    const { status } = (await reply.json()) as { status: string };
    rows.value = Array.from({ length: 10 }, (_, i) => `Row ${i + 1}: ${status}`);
    requestAnimationFrame(() => {
      if (canvas.value)
        drawBars(
          canvas.value,
          rows.value.map((_, i) => (i * 7) % 10),
        );
    });
  });
  return () =>
    h(IonPage, () => [
      header('Rows'),
      h(IonContent, () => [
        h('canvas', { ref: canvas, width: 300, height: 150, class: 'bars' }),
        h(IonList, () => rows.value.map((row) => h(IonItem, () => h(IonLabel, () => row)))),
      ]),
    ]);
});

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/rows', component: RowsPage },
    { path: '/:anything(.*)', component: StartPage },
  ],
});

const App = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));

const app = createApp(App).use(IonicVue).use(router);
router
  .isReady()
  .then(() => app.mount('#app'))
  .catch((error: unknown) => console.error(error));
