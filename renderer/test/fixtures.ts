import type { Channel } from '../../common/channel';

export { channel } from '../../dev/fixtures/channel';

export function opened(viewId: string, platform: string, channelId = '') {
  return {
    batchId: channelId ? 'batch-1' : 'login',
    viewId,
    channelId,
    platform: platform as Channel['platform'],
  };
}
