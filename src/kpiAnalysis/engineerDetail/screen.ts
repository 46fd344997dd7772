/*
 * Registers the engineer detail page as a lazily loaded route with its title, empty default
 * parameters and the endpoint prefix it declares, and extends the shared navigation interface so
 * that pushes to this route are typed with the engineer's fields.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { prefix } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    engineerDetail: {
      /** The address parameter; opened from the ranking it is left empty. */
      id?: string | number;
      directorusername: string;
      engineerusername: string;
      empName: string;
      jobName: string;
      avatar: string;
    };
  }
}

export const screen = {
  routes: [
    {
      name: 'engineerDetail',
      path: '/kpiAnalysis/engineerDetail/:id',
      title: '工程师绩效',
      defaults: { directorusername: '', engineerusername: '', empName: '', jobName: '', avatar: '' },
      component: () => import('./EngineerDetailPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/workorder')],
} satisfies ScreenGroup;
