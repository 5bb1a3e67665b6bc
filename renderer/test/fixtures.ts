import type { Channel } from '../../common/channel';

export function channel(id: string, platform: string, nickname: string, avatar = ''): Channel {
  return {
    id,
    platform: platform as Channel['platform'],
    nickname,
    avatar,
    partition: `persist:${platform}-${'0'.repeat(32)}`,
    homePage: '',
    connectedAt: '2025-01-01T00:00:00.000Z',
  };
}

export function opened(viewId: string, platform: string, channelId = '') {
  return {
    batchId: channelId ? 'batch-1' : 'login',
    viewId,
    channelId,
    platform: platform as Channel['platform'],
  };
}
