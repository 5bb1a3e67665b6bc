// What Kuaishou's publish page must show for the page script (and the health check) to work. Image
// posts and videos share the page; the image form shows once its tab is pressed.
import type { LandmarkTable } from '../../../../common/landmarks';

const FILE_INPUT = { field: '上传入口', selector: 'input[type="file"]' };

export const LANDMARKS = {
  dynamic: {
    fileInput: FILE_INPUT,
    // By role and label ("图文", once "上传图文"); the generated id only where neither is there.
    imageTab: {
      field: '图文标签',
      selector: '[role="tab"]',
      text: '图文',
      textMatch: 'endsWith',
      also: 'div#rc-tabs-0-tab-2',
    },
    uploadButton: { field: '上传图片按钮', selector: 'button', text: '上传图片', later: true },
    description: {
      field: '作品描述输入框',
      selector: 'div[placeholder="添加合适的话题和描述，作品能获得更多推荐～"][contenteditable="true"]',
      later: true,
    },
    publish: { field: '发布按钮', selector: 'div', text: '发布', optional: true },
  },
  shortVideo: {
    fileInput: FILE_INPUT,
    description: { field: '作品描述输入框', selector: 'div[contenteditable="true"]', later: true },
    publish: { field: '发布按钮', selector: 'div', text: '发布', optional: true },
  },
} satisfies LandmarkTable;
