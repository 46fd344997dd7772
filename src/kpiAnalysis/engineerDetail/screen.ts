/*
 * Declares the engineer detail route, with empty defaults for the five parameters its controller
 * reads, and the /workorder prefix that covers its request.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { prefix } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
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
};
