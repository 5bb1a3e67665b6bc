// What WeChat Channels' post pages must show for the page script (and the health check) to work.
// The form lives in a shadow root or a frame and shows its fields once the upload began (the video
// page may first send the browser home, where 发表视频 opens it): the check can only test the login.
// Each field: the first shape's selector, the current site's as `also`.
import type { LandmarkTable } from '../../../../common/landmarks';

const DESCRIPTION = { field: '描述', also: 'div.input-editor', later: true };

export const LANDMARKS = {
  dynamic: {
    title: {
      field: '标题',
      selector: 'input[placeholder="填写标题, 22个字符内"]',
      also: 'input[placeholder*="标题"]',
      later: true,
    },
    description: { ...DESCRIPTION, selector: 'div[data-placeholder="添加描述, 1000个字符内"]' },
  },
  shortVideo: {
    title: {
      field: '标题',
      selector: 'input[placeholder="概括视频主要内容，字数建议6-16个字符"]',
      also: 'input[placeholder*="短标题"]',
      later: true,
    },
    description: { ...DESCRIPTION, selector: 'div[data-placeholder="添加描述"]' },
  },
} satisfies LandmarkTable;
