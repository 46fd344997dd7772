import { App, type AppPlugin } from '@capacitor/app';

let loaded: Promise<void> | null = null;

/**
 * Uses the App plugin once its implementation is in place. In a browser the plugin loads its
 * web part on the first call, and calls made before that load has ended each make an instance
 * of their own: a listener added there never hears the events of the instance kept. So one
 * call goes first and every use waits for it. (The plugin is handed to `use`, never through a
 * promise: a promise would ask the plugin for a `then` of its own.)
 */
export function withAppPlugin<T>(use: (app: AppPlugin) => Promise<T>): Promise<T> {
  loaded ??= App.getState().then(
    () => undefined,
    () => undefined,
  );
  return loaded.then(() => use(App));
}
