/*
 * Registers the message list as a screen without parameters whose page component is imported only
 * on demand, next to the endpoints declared for it, among them the list, read-mark and delete
 * calls of the list controller.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact, prefix } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'news/newsList': NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'news/newsList',
      path: '/news/newsList',
      title: '消息',
      component: () => import('./NewsListPage.vue'),
    },
  ],
  endpoints: [
    prefix('GET', '/information/'),
    prefix('GET', '/information/isRead/'),
    exact('POST', '/information/delete'),
    prefix('POST', '/workorder'),
    prefix('GET', '/knock?'),
  ],
} satisfies ScreenGroup;
