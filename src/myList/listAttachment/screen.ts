/*
 * Registers the attachment list at `/myList/listAttachment` with a lazily imported page; the
 * attachments arrive as the route's `data` parameter, and the screen declares no endpoints of its
 * own.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import type { AttachmentRecord } from '../../common/attachments/attachmentDistinction';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/listAttachment': {
      data: AttachmentRecord[];
    };
  }
}

export const screen = {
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
} satisfies ScreenGroup;
