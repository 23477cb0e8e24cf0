// The toolkit's modal and pull-to-refresh, defined here so that they load with the task game's
// screen. The toolkit's Vue bindings are one module in the app's start chunk: every component
// imported from them anywhere is loaded at start, before the first screen shows.
import { createApp, defineComponent, h, onMounted, onUnmounted, ref, type App, type Component } from 'vue';
import { modalController, type FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/** Mounts each popup's content as an app of its own inside the modal, and unmounts it when the modal goes. */
const vueDelegate: FrameworkDelegate = {
  attachViewToDom(container, component, props, classes) {
    const host = document.createElement('div');
    if (classes) host.classList.add(...classes);
    container.appendChild(host);
    const app = createApp(component as Component, props as Record<string, unknown> | undefined);
    app.mount(host);
    mounted.set(host, app);
    return Promise.resolve(host);
  },
  removeViewFromDom(_container, host) {
    mounted.get(host)?.unmount();
    mounted.delete(host);
    return Promise.resolve();
  },
};
const mounted = new WeakMap<object, App>();

export interface ModalShown {
  dismiss(): Promise<boolean>;
  /** Completes once the modal is gone. */
  gone: Promise<unknown>;
}

/** Shows a Vue component in the toolkit's modal, named by `title` for assistive technology. */
export async function presentModal(
  component: Component,
  props: Record<string, unknown>,
  title: string,
  cssClass: string,
): Promise<ModalShown> {
  defineModal();
  const modal = await modalController.create({
    component: component as never,
    componentProps: props,
    delegate: vueDelegate,
    cssClass,
    // The toolkit hands this name on to the dialog inside its shadow root, where no label id reaches.
    htmlAttributes: { 'aria-label': title },
  });
  await modal.present();
  return { dismiss: () => modal.dismiss(), gone: modal.onDidDismiss() };
}

/** The toolkit's pull-to-refresh for the content around it: `refresh` hands over the function that ends it. */
export const PullToRefresh = defineComponent({
  name: 'PullToRefresh',
  emits: { refresh: (complete: () => void) => typeof complete === 'function' },
  setup(_props, { emit }) {
    defineRefresher();
    defineRefresherContent();
    const element = ref<HTMLElement>();
    const pulled = (event: Event) => {
      const refresher = event.target as HTMLElement & { complete(): Promise<void> };
      emit('refresh', () => void refresher.complete());
    };
    onMounted(() => element.value?.addEventListener('ionRefresh', pulled));
    onUnmounted(() => element.value?.removeEventListener('ionRefresh', pulled));
    return () => h('ion-refresher', { ref: element, slot: 'fixed' }, [h('ion-refresher-content')]);
  },
});
