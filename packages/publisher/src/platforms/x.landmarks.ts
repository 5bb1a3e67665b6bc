// What X's compose page must show for the page script (and the health check) to work.
import type { LandmarkTable } from '../../../../common/landmarks';

export const LANDMARKS = {
  dynamic: {
    editor: { field: '推文输入框', selector: 'div[data-contents="true"]' },
    images: { field: '图片上传入口', selector: 'input[type="file"]' },
  },
} satisfies LandmarkTable;
