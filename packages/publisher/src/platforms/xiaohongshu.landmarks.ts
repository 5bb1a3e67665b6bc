// What Xiaohongshu's publish page must show for the page script (and the health check) to work.
// Both shapes the page has had: the current site's selector first, the first one's as `also`. The
// form shows once the media are uploading.
import type { LandmarkTable } from '../../../../common/landmarks';

const TITLE = {
  field: '标题输入框',
  selector: 'input[placeholder*="填写标题"]',
  also: 'input[type="text"]',
  later: true,
};
const EDITOR = {
  field: '正文编辑器',
  selector: 'p[data-placeholder*="输入正文描述"]',
  also: 'div[contenteditable="true"]',
  later: true,
};

export const LANDMARKS = {
  dynamic: {
    pageReady: { field: '发布页', selector: 'span[class="title"]' },
    title: TITLE,
    editor: EDITOR,
  },
  shortVideo: {
    fileInput: { field: '上传入口', selector: 'input[type="file"]' },
    title: TITLE,
    editor: EDITOR,
    cover: {
      field: '封面上传入口',
      selector: "input[accept='image/png, image/jpeg, image/*']",
      later: true,
      optional: true,
    },
  },
} satisfies LandmarkTable;
