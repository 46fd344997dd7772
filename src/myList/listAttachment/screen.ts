/*
 * Registers the attachments route with an empty default for its data; it declares no endpoints.
 */
import type { ScreenGroup } from '../../app/screenGroup';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'myList/listAttachment',
      path: '/myList/listAttachment',
      title: '附件',
      defaults: { data: '' },
      component: () => import('./ListAttachmentPage.vue'),
    },
  ],
  endpoints: [],
};
