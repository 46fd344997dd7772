import { inject, type InjectionKey, type ShallowRef } from 'vue';
import { ServicesKey, type AppServices } from '../app/container';
import type { IonicNavigator } from './navigation/ionicNavigator';
import type { YkPlatform } from './platform/ykPlatform';

export const NavigatorKey: InjectionKey<IonicNavigator> = Symbol('IonicNavigator');
/** The platform rules, once their code has loaded (they load after the first screen in a browser). */
export const PlatformKey: InjectionKey<ShallowRef<YkPlatform | null>> = Symbol('YkPlatform');

/** The app's services, as the root provided them. */
export function useServices(): AppServices {
  const services = inject(ServicesKey);
  if (!services) throw new Error('The app services are not provided');
  return services;
}
