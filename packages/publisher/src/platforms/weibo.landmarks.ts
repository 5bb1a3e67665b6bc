// What Weibo's composer must show for the page script (and the health check) to work.
import type { LandmarkTable } from '../../../../common/landmarks';

export const LANDMARKS = {
  dynamic: {
    text: { field: '微博正文输入框', selector: 'textarea[placeholder="有什么新鲜事想分享给大家？"]' },
    images: { field: '图片上传入口', selector: 'input[type="file"]' },
    // Located only to tell the user where to press; never clicked.
    send: {
      field: '发送按钮',
      selector: 'span.woo-button-content',
      text: '发送',
      textMatch: 'includes',
      optional: true,
    },
  },
} satisfies LandmarkTable;
