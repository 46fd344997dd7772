import { onIonViewWillEnter } from '@ionic/vue';
import { inject, onUnmounted, shallowRef, watch, type ShallowRef, type Ref, ref } from 'vue';
import { NavigatorKey } from './services';

/** What a page may call on its controller; both steps are optional. */
interface Lifecycle {
  dispose?(): void;
  viewEnter?(): void;
}

const lifecycle = (controller: object): Lifecycle => controller as Lifecycle;

/**
 * A screen that stays alive: one controller for the page's life; its view-enter step
 * runs each time the page becomes active, the first display included, and that first run
 * starts the screen's first load (never the page or the controller's constructor).
 */
export function useController<C extends object>(create: () => C): C {
  const controller = create();
  onIonViewWillEnter(() => lifecycle(controller).viewEnter?.());
  onUnmounted(() => lifecycle(controller).dispose?.());
  return controller;
}

/**
 * A rebuilt screen: a fresh controller on every activation, whose view-enter step starts
 * its loads. The page renders its content with `v-if="ctl"` and `:key="visit"`.
 */
export function useRebuiltController<C extends object>(create: () => C): { ctl: ShallowRef<C | null>; visit: Ref<number> } {
  const ctl = shallowRef(null) as ShallowRef<C | null>;
  const visit = ref(0);
  const navigator = inject(NavigatorKey, null);
  const rebuild = (): void => {
    if (ctl.value) lifecycle(ctl.value).dispose?.();
    visit.value += 1;
    const fresh = create();
    ctl.value = fresh;
    lifecycle(fresh).viewEnter?.();
  };
  onIonViewWillEnter(rebuild);
  if (navigator) {
    const ownRoute = navigator.currentRouteName();
    watch(navigator.rebuildTick, () => {
      if (navigator.currentRouteName() === ownRoute) rebuild();
    });
  }
  onUnmounted(() => {
    if (ctl.value) lifecycle(ctl.value).dispose?.();
  });
  return { ctl, visit };
}
