// Writes each publish batch into the history as it goes: every channel of the request when the
// batch starts (pending, or not run when its account is gone), each channel's end as its run ends
// (first run and retries alike), and when the batch is over, the channels that never ran. A batch
// is found again by its request: every run of a batch, retries included, carries that one object.
import { randomUUID } from 'node:crypto';
import { channelKey } from '../../common/channel-schema';
import { batchTitle, NOT_RUN_WORDS, type HistoryChannel } from '../../common/history';
import type { FinalState } from '../../common/outcomes';
import type { PublishRequest } from '../../common/publish';
import type { ChannelsStore } from '../store/channels-store';
import type { HistoryStore } from '../store/history-store';
import type { ChannelRun } from './channel-step';

export interface HistoryRecorder {
  batchStarted(batchId: string, request: PublishRequest): void;
  channelEnded(run: Pick<ChannelRun, 'channel' | 'request'>, state: FinalState): void;
  batchEnded(request: PublishRequest): void;
}

export interface RecorderDeps {
  history: HistoryStore;
  channels: Pick<ChannelsStore, 'list'>;
  now(): number;
  newId?(): string;
}

export function createHistoryRecorder(deps: RecorderDeps): HistoryRecorder {
  const ids = new WeakMap<PublishRequest, string>();
  const newId = deps.newId ?? randomUUID;
  return {
    batchStarted(batchId, request) {
      const id = newId();
      ids.set(request, id);
      const known = new Map(deps.channels.list().map((c) => [channelKey(c), c]));
      const channels = request.channels.map(({ channelId, platform }): HistoryChannel => {
        const channel = known.get(channelKey({ id: channelId, platform }));
        if (!channel)
          return { channelId, platform, nickname: '', state: 'not_run', message: NOT_RUN_WORDS.missing };
        return { channelId, platform, nickname: channel.nickname, state: 'pending' };
      });
      deps.history.add({
        id,
        batchId,
        startedAt: new Date(deps.now()).toISOString(),
        mode: request.type,
        title: batchTitle(request),
        channels,
        reopenable: true,
        request,
      });
    },
    channelEnded({ channel, request }, state) {
      const id = ids.get(request);
      if (!id) return;
      const patch: Partial<HistoryChannel> = {
        state: state.stage,
        code: state.stage === 'error' ? state.code : undefined,
        message: state.stage === 'error' ? state.message : undefined,
        resultUrl: state.stage === 'done' ? state.resultUrl : undefined,
      };
      const record = deps.history.get(id);
      const same = (c: HistoryChannel) => c.channelId === channel.id && c.platform === channel.platform;
      // The same account twice in one request: each run ends the first of them still pending.
      const pending = record?.channels.some((c) => same(c) && c.state === 'pending');
      deps.history.updateChannel(id, (c) => same(c) && (!pending || c.state === 'pending'), patch);
    },
    batchEnded(request) {
      const id = ids.get(request);
      if (id) deps.history.endUnfinished([id]);
    },
  };
}
