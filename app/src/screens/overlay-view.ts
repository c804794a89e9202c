import { h, render, type AppContext, type Component } from 'vue';

export interface MountedView {
  element: HTMLElement;
  unmount(): void;
}

/**
 * Renders a Vue component into a detached element, for Ionic's own overlay controllers to show
 * as their content. The @ionic/vue controllers do the same, but they live in the one module of
 * @ionic/vue that every screen loads, so whichever overlay any screen uses would be part of the
 * login screen's first load. Pass the screen's app context so the view sees the app's plugins.
 */
export function mountView(
  component: Component,
  props: Record<string, unknown>,
  appContext: AppContext | null | undefined,
): MountedView {
  const element = document.createElement('div');
  const vnode = h(component, props);
  if (appContext) vnode.appContext = appContext;
  render(vnode, element);
  return { element, unmount: () => render(null, element) };
}
