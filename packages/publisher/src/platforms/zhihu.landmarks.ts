// What Zhihu's writing page must show for the page script (and the health check) to work.
import type { LandmarkTable } from '../../../../common/landmarks';

export const LANDMARKS = {
  article: {
    title: { field: '标题输入框', selector: 'textarea[placeholder="请输入标题（最多 100 个字）"]' },
    editor: { field: '正文编辑器', selector: 'div[data-contents="true"]' },
    cover: { field: '封面上传入口', selector: "input[type='file'].UploadPicture-input", optional: true },
  },
} satisfies LandmarkTable;
