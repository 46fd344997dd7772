/*
 * Declares the `kpiAnalysis` route, which takes no parameters and imports its page only on demand,
 * along with the GET `/workorder` prefix as its endpoint.
 */
import type { ScreenGroup } from '../app/screenGroup';
import { prefix } from '../common/gateway/endpointRegistry';

declare module '../common/ports/navigation' {
  interface ScreenRoutes {
    kpiAnalysis: NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'kpiAnalysis',
      path: '/kpiAnalysis',
      title: '绩效分析',
      component: () => import('./KpiAnalysisPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/workorder')],
} satisfies ScreenGroup;
