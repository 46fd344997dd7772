/*
 * Registers one page route, its component imported on demand, together with the GET endpoint
 * prefix `/workorder`.
 */
import type { ScreenGroup } from '../app/screenGroup';
import { prefix } from '../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'kpiAnalysis',
      path: '/kpiAnalysis',
      title: '绩效分析',
      component: () => import('./KpiAnalysisPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/workorder')],
};
