/*
 * Declares the injection keys for the navigator and the platform object, and reads the app
 * services from Vue's injection.
 */
import { inject, type InjectionKey } from 'vue';
import { ServicesKey, type AppServices } from '../app/container';
import type { IonicNavigator } from './navigation/ionicNavigator';
import type { YkPlatform } from './platform/ykPlatform';

export const NavigatorKey: InjectionKey<IonicNavigator> = Symbol('IonicNavigator');
export const PlatformKey: InjectionKey<YkPlatform> = Symbol('YkPlatform');

/** The app's services, as the root provided them. */
export function useServices(): AppServices {
  const services = inject(ServicesKey);
  // Fails here with a clear message instead of at a later read from undefined.
  if (!services) throw new Error('The app services are not provided');
  return services;
}
