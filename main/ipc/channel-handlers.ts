// The channel handlers of the bridge, and the store subscription that announces new channels.
import type { Channel } from '../../common/channel';
import { channelKey } from '../../common/channel-schema';
import type { ChannelResult } from '../../common/views';
import type { PlatformId } from '../../common/platforms';
import { log, loggedValue } from '../log';
import type { Shell, ShellSession, ShellWindow } from '../shell/types';
import { clearPartition, removePartitionFolder } from '../startup/partitions';
import type { ChannelsStore } from '../store/channels-store';
import { safeSend } from './send';
import { handleRequest, type WorkbenchTrust } from './trust';

export interface RefreshProfiles {
  [platform: string]:
    | { refreshInfo?: (session: ShellSession) => Promise<{ nickname: string; avatar: string } | undefined> }
    | undefined;
}

export interface ChannelIpcDeps {
  shell: Shell;
  store: ChannelsStore;
  trust: WorkbenchTrust;
  /** The connect profiles, for their refresh operation. */
  profiles: RefreshProfiles;
  /** Where partition folders live, to remove those of signed-out channels. */
  userDataDir: string;
}

export interface ChannelIpc {
  setMainWindow(window: ShellWindow): void;
}

export function registerIpc(deps: ChannelIpcDeps): ChannelIpc {
  const { shell, store, trust } = deps;
  let window: ShellWindow | undefined;

  handleRequest(shell.ipc, trust, 'channels:list', () => store.list());

  // Signing out: the record goes, and with it the login. Its partition is marked for removal in the
  // same write, cleared now, and its folder removed now or at the next start.
  handleRequest(shell.ipc, trust, 'channels:remove', async (id, platform): Promise<ChannelResult> => {
    const removed = await store.remove(id, platform);
    log.info(`[ipc] channel removed: ${id}`);
    if (window) safeSend(window, 'channels:removed', id);
    for (const channel of removed) {
      const tag = `[ipc] sign-out ${channel.platform}:${channel.id}`;
      await clearPartition(shell, channel.partition, tag);
      await removePartitionFolder(shell, store, deps.userDataDir, channel.partition, tag);
    }
    return { ok: true };
  });

  handleRequest(shell.ipc, trust, 'channels:refresh', async (id, platform): Promise<ChannelResult> => {
    const channel = store.list().find((c) => c.id === id && (!platform || c.platform === platform));
    if (!channel) {
      log.warn(`[ipc] refresh: channel not found id=${id}`);
      return { ok: false, message: 'channel_not_found' };
    }
    const refreshInfo = deps.profiles[channel.platform as PlatformId]?.refreshInfo;
    if (!refreshInfo) {
      log.warn(`[ipc] refresh: no refreshInfo for platform=${channel.platform}`);
      return { ok: false, message: 'not_supported' };
    }
    const patch = await refreshInfo(shell.fromPartition(channel.partition));
    if (!patch) return { ok: false, message: 'fetch_failed' };
    const updated = await store.update(id, patch, channel.platform);
    log.info(`[ipc] channel refreshed: ${id}`, loggedValue(patch));
    if (updated && window) safeSend(window, 'channels:updated', updated);
    return { ok: true };
  });

  store.subscribe((next: Channel[], previous: Channel[]) => {
    if (!next || !previous || !window) return;
    const known = new Set(previous.map(channelKey));
    for (const channel of next)
      if (!known.has(channelKey(channel))) safeSend(window, 'channels:added', channel);
  });

  return {
    setMainWindow(w) {
      window = w;
    },
  };
}
