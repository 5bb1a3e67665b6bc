/**
 * The one contract between the workbench page and the process: every message name with its
 * argument and reply (requests), arguments (commands) or payload (events). The bridge script, the
 * process handlers and the workbench all type-check against it.
 */
import type { Channel } from './channel';
import type { HealthResult, HealthRunReply, HealthSnapshot } from './health';
import type { PackInfo } from './platform-pack';
import type { ComposerContent } from './composer-content';
import type { Draft, DraftSaveReply } from './draft';
import type { HistoryEntry, ReopenReply } from './history';
import type { PlatformId } from './platforms';
import type { PublishRequest } from './publish';
import type {
  ChannelResult,
  Layout,
  LoginResultEvent,
  OpenLoginReply,
  OpenPublishReply,
  RetryReply,
  UpdateDownloadedEvent,
  ViewClosedEvent,
  ViewOpenedEvent,
  ViewProgressEvent,
} from './views';

/** Requests: the page awaits the process's reply. */
export interface BridgeRequests {
  /** Connects a platform; while a login view of it is open, shows that one. */
  'views:open-login': { args: [platform: PlatformId]; reply: OpenLoginReply };
  /** Another account of a platform that already has a channel: the same, asked for explicitly. */
  'views:add-account': { args: [platform: PlatformId]; reply: OpenLoginReply };
  'views:open-publish': { args: [request: PublishRequest]; reply: OpenPublishReply };
  'views:retry': { args: [viewId: string]; reply: RetryReply };
  'channels:list': { args: []; reply: Channel[] };
  /** With a platform, only that platform's channel of this id. */
  'channels:remove': { args: [id: string, platform?: PlatformId]; reply: ChannelResult };
  'channels:refresh': { args: [id: string, platform?: PlatformId]; reply: ChannelResult };
  /** A login view in the channel's own partition; a login there updates that channel. */
  'channels:relogin': { args: [id: string]; reply: OpenLoginReply };
  'updater:install': { args: []; reply: void };
  /** The platform pack in use. */
  'packs:current': { args: []; reply: PackInfo };
  /** Starts a health check of every channel, or of the one named; answers at once. */
  'health:run': { args: [channelId?: string]; reply: HealthRunReply };
  'health:results': { args: []; reply: HealthSnapshot };
  /** The composer's kept draft, if any. */
  'drafts:get': { args: []; reply: Draft | null };
  /** Keeps the composer's content as the draft; `sent` when it was just sent as a batch. */
  'drafts:save': { args: [content: ComposerContent, sent?: boolean]; reply: DraftSaveReply };
  'drafts:discard': { args: []; reply: DraftSaveReply };
  /** Every batch kept, newest first. */
  'history:list': { args: []; reply: HistoryEntry[] };
  /** A batch's request, to open it in the composer again. */
  'history:reopen': { args: [id: string]; reply: ReopenReply };
}

/** Commands: no reply. */
export interface BridgeCommands {
  'views:set-layout': [layout: Layout];
  'views:activate': [viewId: string];
  'views:hide-all': [];
  'views:close': [viewId: string];
  'health:cancel': [];
}

/** Events pushed by the process; callbacks receive only the payload. */
export interface BridgeEvents {
  'views:opened': ViewOpenedEvent;
  'views:progress': ViewProgressEvent;
  'views:closed': ViewClosedEvent;
  'views:login-result': LoginResultEvent;
  'channels:added': Channel;
  'channels:updated': Channel;
  'channels:removed': string;
  'updater:downloaded': UpdateDownloadedEvent;
  'packs:changed': PackInfo;
  'health:result': HealthResult;
  'health:state': HealthSnapshot;
  /** A batch was added or one of its channels changed. */
  'history:changed': HistoryEntry;
}

export type RequestName = keyof BridgeRequests;
export type CommandName = keyof BridgeCommands;
export type EventName = keyof BridgeEvents;

type MaxArgs<T extends unknown[]> = Required<T>['length'];

/**
 * How many arguments each message takes at most: the bridge script passes no more, so a page
 * calling with extra values sends exactly what the contract declares.
 */
export const MESSAGE_ARG_COUNTS: { [N in RequestName]: MaxArgs<BridgeRequests[N]['args']> } & {
  [N in CommandName]: MaxArgs<BridgeCommands[N]>;
} = {
  'views:open-login': 1,
  'views:add-account': 1,
  'views:open-publish': 1,
  'views:retry': 1,
  'channels:list': 0,
  'channels:remove': 2,
  'channels:refresh': 2,
  'channels:relogin': 1,
  'updater:install': 0,
  'packs:current': 0,
  'health:run': 1,
  'health:results': 0,
  'health:cancel': 0,
  'drafts:get': 0,
  'drafts:save': 2,
  'drafts:discard': 0,
  'history:list': 0,
  'history:reopen': 1,
  'views:set-layout': 1,
  'views:activate': 1,
  'views:hide-all': 0,
  'views:close': 1,
};

/**
 * Request of a publish view's bootstrap script for the address of one of its publication's files
 * (argument: the local path). The page then fetches the file from that address.
 */
export const PUBLISHER_FILE_ADDRESS = 'publisher:file-address';

export type FileAddressReply = { ok: true; address: string } | { ok: false; message: string };

/**
 * Request of a publish view's bootstrap script to have one of its publication's files put on its
 * file slot (argument: the local path), where the browser reads it from disk itself. The reply says
 * it is there, or gives the file's streamed address where the shell cannot do that, or refuses.
 */
export const PUBLISHER_FILE_ON_INPUT = 'publisher:file-on-input';

/** The bootstrap script's detached file input that the process puts files on. */
export const PUBLISHER_FILE_SLOT = '__toviFileSlot';

export type FileOnInputReply = { ok: true; onInput: true } | FileAddressReply;

/**
 * Request of a publish view's bootstrap script to have text typed into its focused element by the
 * process (trusted input): only text of the view's own publication, at most this many characters.
 */
export const PUBLISHER_INSERT_TEXT = 'publisher:insert-text';
export const INSERT_TEXT_MAX_CHARS = 2000;

type Unsubscribe = () => void;

export interface ToviViews {
  setLayout(layout: Layout): void;
  openLogin(platform: PlatformId): Promise<OpenLoginReply>;
  addAccount(platform: PlatformId): Promise<OpenLoginReply>;
  openPublish(request: PublishRequest): Promise<OpenPublishReply>;
  /** Runs a failed publish view's channel again with the same request. */
  retry(viewId: string): Promise<RetryReply>;
  activate(viewId: string): void;
  hideAll(): void;
  close(viewId: string): void;
  onOpened(cb: (e: ViewOpenedEvent) => void): Unsubscribe;
  onProgress(cb: (e: ViewProgressEvent) => void): Unsubscribe;
  onClosed(cb: (e: ViewClosedEvent) => void): Unsubscribe;
  onLoginResult(cb: (e: LoginResultEvent) => void): Unsubscribe;
}

export interface ToviChannels {
  list(): Promise<Channel[]>;
  remove(id: string, platform?: PlatformId): Promise<ChannelResult>;
  refresh(id: string, platform?: PlatformId): Promise<ChannelResult>;
  relogin(id: string): Promise<OpenLoginReply>;
  onAdded(cb: (channel: Channel) => void): Unsubscribe;
  onUpdated(cb: (channel: Channel) => void): Unsubscribe;
  onRemoved(cb: (id: string) => void): Unsubscribe;
}

export interface ToviPacks {
  current(): Promise<PackInfo>;
  onChanged(cb: (info: PackInfo) => void): Unsubscribe;
}

export interface ToviHealth {
  run(channelId?: string): Promise<HealthRunReply>;
  results(): Promise<HealthSnapshot>;
  cancel(): void;
  onResult(cb: (result: HealthResult) => void): Unsubscribe;
  onState(cb: (snapshot: HealthSnapshot) => void): Unsubscribe;
}

export interface ToviUpdater {
  install(): Promise<void>;
  onDownloaded(cb: (e: UpdateDownloadedEvent) => void): Unsubscribe;
}

export interface ToviDrafts {
  get(): Promise<Draft | null>;
  save(content: ComposerContent, sent?: boolean): Promise<DraftSaveReply>;
  discard(): Promise<DraftSaveReply>;
}

export interface ToviHistory {
  list(): Promise<HistoryEntry[]>;
  reopen(id: string): Promise<ReopenReply>;
  onChanged(cb: (entry: HistoryEntry) => void): Unsubscribe;
}

/** The page global `tovi`. */
export interface ToviApi {
  views: ToviViews;
  channels: ToviChannels;
  updater: ToviUpdater;
  packs: ToviPacks;
  health: ToviHealth;
  drafts: ToviDrafts;
  history: ToviHistory;
}

export type MemberSpec =
  | { kind: 'request'; name: RequestName }
  | { kind: 'command'; name: CommandName }
  | { kind: 'event'; name: EventName };

/** Which message each member of `tovi` speaks; the bridge script is built from this table. */
export const TOVI_MEMBERS = {
  views: {
    setLayout: { kind: 'command', name: 'views:set-layout' },
    openLogin: { kind: 'request', name: 'views:open-login' },
    addAccount: { kind: 'request', name: 'views:add-account' },
    openPublish: { kind: 'request', name: 'views:open-publish' },
    retry: { kind: 'request', name: 'views:retry' },
    activate: { kind: 'command', name: 'views:activate' },
    hideAll: { kind: 'command', name: 'views:hide-all' },
    close: { kind: 'command', name: 'views:close' },
    onOpened: { kind: 'event', name: 'views:opened' },
    onProgress: { kind: 'event', name: 'views:progress' },
    onClosed: { kind: 'event', name: 'views:closed' },
    onLoginResult: { kind: 'event', name: 'views:login-result' },
  },
  channels: {
    list: { kind: 'request', name: 'channels:list' },
    remove: { kind: 'request', name: 'channels:remove' },
    refresh: { kind: 'request', name: 'channels:refresh' },
    relogin: { kind: 'request', name: 'channels:relogin' },
    onAdded: { kind: 'event', name: 'channels:added' },
    onUpdated: { kind: 'event', name: 'channels:updated' },
    onRemoved: { kind: 'event', name: 'channels:removed' },
  },
  updater: {
    install: { kind: 'request', name: 'updater:install' },
    onDownloaded: { kind: 'event', name: 'updater:downloaded' },
  },
  packs: {
    current: { kind: 'request', name: 'packs:current' },
    onChanged: { kind: 'event', name: 'packs:changed' },
  },
  health: {
    run: { kind: 'request', name: 'health:run' },
    results: { kind: 'request', name: 'health:results' },
    cancel: { kind: 'command', name: 'health:cancel' },
    onResult: { kind: 'event', name: 'health:result' },
    onState: { kind: 'event', name: 'health:state' },
  },
  drafts: {
    get: { kind: 'request', name: 'drafts:get' },
    save: { kind: 'request', name: 'drafts:save' },
    discard: { kind: 'request', name: 'drafts:discard' },
  },
  history: {
    list: { kind: 'request', name: 'history:list' },
    reopen: { kind: 'request', name: 'history:reopen' },
    onChanged: { kind: 'event', name: 'history:changed' },
  },
} as const satisfies { [G in keyof ToviApi]: { [M in keyof ToviApi[G]]: MemberSpec } };

/** What a bridge script needs from its host: Electron's ipcRenderer, or the Chromium shell's binding. */
export interface BridgeTransport {
  /** True when the page runs in a world apart from the bridge script. */
  readonly isolated: boolean;
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  send(name: string, ...args: unknown[]): void;
  /** Listener gets the payload only; returns a function removing exactly this listener. */
  on(name: string, listener: (payload: unknown) => void): Unsubscribe;
  getPathForFile(file: File): string;
  /**
   * Where paths of dropped or pasted files are not known at once (the Chromium shell), finds them;
   * `getPathForFile` gives them afterwards.
   */
  learnPaths?(files: readonly File[]): Promise<void>;
}

declare global {
  interface Window {
    tovi?: ToviApi;
    toviGetFilePath?: (file: File) => string;
    /** Only where `BridgeTransport.learnPaths` exists: await it before asking a dropped file's path. */
    toviLearnFilePaths?: (files: File[]) => Promise<void>;
  }
}
