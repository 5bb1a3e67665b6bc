// What Bilibili's creator pages must show for the page script (and the health check) to work.
// Image posts go through the platform's endpoints: their page needs only the login.
import type { LandmarkTable } from '../../../../common/landmarks';

export const LANDMARKS = {
  dynamic: {},
  shortVideo: {
    fileInput: { field: '视频上传入口', selector: 'input[type="file"]' },
    // The form shows once the upload has begun.
    title: { field: '标题输入框', selector: 'input[maxlength="80"][type="text"]', later: true },
    description: { field: '简介', selector: 'div.ql-editor[contenteditable="true"]', later: true },
    submit: { field: '立即投稿按钮', selector: 'span.submit-add', later: true, optional: true },
  },
} satisfies LandmarkTable;
