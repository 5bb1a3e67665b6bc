// What Douyin's upload page must show for the page script (and the health check) to work. The
// image form shows once its tab is pressed, the video form once the upload has gone some way.
import type { LandmarkTable } from '../../../../common/landmarks';

const FILE_INPUT = { field: '上传入口', selector: 'input[type="file"]' };
const EDITOR = {
  field: '作品简介',
  selector: 'div.zone-container.editor-kit-container.editor.editor-comp-publish[contenteditable="true"]',
  later: true,
};
const PUBLISH = { field: '发布按钮', selector: 'button', text: '发布', later: true, optional: true };

export const LANDMARKS = {
  dynamic: {
    fileInput: FILE_INPUT,
    tabs: { field: '发布类型标签', selector: '.semi-tabs.semi-tabs-top' },
    imageInput: {
      field: '图片上传入口',
      selector: 'input[accept="image/png,image/jpeg,image/jpg,image/bmp,image/webp,image/tif"]',
      later: true,
    },
    title: { field: '作品标题输入框', selector: 'input[placeholder="添加作品标题"]', later: true },
    editor: EDITOR,
    publish: PUBLISH,
  },
  shortVideo: {
    fileInput: FILE_INPUT,
    title: {
      field: '作品标题输入框',
      selector: 'input[placeholder="填写作品标题，为作品获得更多流量"]',
      later: true,
    },
    editor: EDITOR,
    publish: PUBLISH,
  },
} satisfies LandmarkTable;
