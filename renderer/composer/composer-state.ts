import type { Channel } from '@common/channel';
import type { ComposerContent, PathFile } from '@common/composer-content';
import type { ChannelOverrides, PublishMode } from '@common/publish';

/** A file of the composer: picked in this page, or known by its path only (a draft, a past batch). */
export type ComposerFile = File | PathFile;

export const isPicked = (file: ComposerFile): file is File => file instanceof File;

/** The cover and its preview URL, made when it was picked; none for one known by its path. */
export interface Cover {
  file: ComposerFile;
  url: string | null;
}

export type TextField = 'title' | 'body' | 'markdown' | 'digest' | 'author';

export interface ComposerState {
  mode: PublishMode;
  title: string;
  body: string;
  media: ComposerFile[];
  markdown: string;
  digest: string;
  author: string;
  cover: Cover | null;
  /** Pictures put into the article, by the address the Markdown names them with. */
  pictures: ReadonlyMap<string, ComposerFile>;
  markdownFile: ComposerFile | null;
  declareOriginal: boolean;
  /** Topics (话题), shared by every channel that has none of its own. */
  tags: string[];
  /** What a channel gets instead of the shared title, text or topics, by channel id. */
  overrides: ReadonlyMap<string, ChannelOverrides>;
  /** The composer's own copy of the channel list: loaded once, then following added and removed. */
  channels: Channel[];
  /** Selected ids, of any mode. */
  selection: ReadonlySet<string>;
  publishing: boolean;
}

export type ChannelChange = { added: Channel } | { removed: string };

export type ComposerAction =
  | { type: 'mode'; mode: PublishMode }
  | { type: 'text'; field: TextField; value: string }
  | { type: 'media'; files: ComposerFile[] }
  | { type: 'cover'; cover: Cover | null }
  | { type: 'picture'; src: string; file: ComposerFile }
  | { type: 'markdown-imported'; file: ComposerFile }
  | { type: 'declare-original'; on: boolean }
  | { type: 'tags'; tags: string[] }
  /** A channel's own fields; none: it takes the shared post again. */
  | { type: 'override'; id: string; overrides: ChannelOverrides | undefined }
  | { type: 'toggle-channel'; id: string }
  /** The list arrived; `early` are the changes that came before it, applied on top. */
  | { type: 'channels-listed'; channels: Channel[] | null; early: ChannelChange[] }
  | { type: 'channel-changed'; change: ChannelChange }
  | { type: 'publishing'; on: boolean }
  /** Replaces the whole content (a draft, a past batch); the channel list stays. */
  | { type: 'load'; content: ComposerContent }
  | { type: 'clear' };

const EMPTY_CONTENT = {
  mode: 'dynamic',
  title: '',
  body: '',
  media: [],
  markdown: '',
  digest: '',
  author: '',
  cover: null,
  pictures: new Map(),
  markdownFile: null,
  declareOriginal: true,
  tags: [],
  overrides: new Map(),
  selection: new Set(),
} satisfies Partial<ComposerState>;

export const INITIAL_COMPOSER: ComposerState = {
  ...EMPTY_CONTENT,
  channels: [],
  publishing: false,
};

function applyChange(state: ComposerState, change: ChannelChange): ComposerState {
  if ('added' in change) {
    if (state.channels.some((c) => c.id === change.added.id)) return state;
    return { ...state, channels: [...state.channels, change.added] };
  }
  const selection = new Set(state.selection);
  selection.delete(change.removed);
  return { ...state, channels: state.channels.filter((c) => c.id !== change.removed), selection };
}

export function composerReducer(state: ComposerState, action: ComposerAction): ComposerState {
  switch (action.type) {
    case 'mode':
      // Media of one mode mean nothing in another: a click on any mode tab empties them.
      return { ...state, mode: action.mode, media: [] };
    case 'text':
      return state[action.field] === action.value ? state : { ...state, [action.field]: action.value };
    case 'media':
      return { ...state, media: action.files };
    case 'cover':
      return { ...state, cover: action.cover };
    case 'picture':
      return { ...state, pictures: new Map(state.pictures).set(action.src, action.file) };
    case 'markdown-imported':
      return { ...state, markdownFile: action.file };
    case 'declare-original':
      return { ...state, declareOriginal: action.on };
    case 'tags':
      return { ...state, tags: action.tags };
    case 'override': {
      const overrides = new Map(state.overrides);
      if (action.overrides) overrides.set(action.id, action.overrides);
      else overrides.delete(action.id);
      return { ...state, overrides };
    }
    case 'toggle-channel': {
      const selection = new Set(state.selection);
      if (!selection.delete(action.id)) selection.add(action.id);
      return { ...state, selection };
    }
    case 'channels-listed': {
      const listed = action.channels ? { ...state, channels: action.channels } : state;
      return action.early.reduce(applyChange, listed);
    }
    case 'channel-changed':
      return applyChange(state, action.change);
    case 'publishing':
      return { ...state, publishing: action.on };
    case 'load':
      return { ...state, ...contentState(action.content) };
    case 'clear':
      return { ...state, ...EMPTY_CONTENT };
  }
}

function contentState(content: ComposerContent): Omit<ComposerState, 'channels' | 'publishing'> {
  const { channels, pictures, cover, tags, ...rest } = content;
  return {
    ...rest,
    tags: [...(tags ?? [])],
    overrides: new Map(channels.flatMap((c) => (c.overrides ? [[c.channelId, c.overrides] as const] : []))),
    cover: cover && { file: cover, url: null },
    media: [...rest.media],
    pictures: new Map(pictures.map(({ src, ...file }) => [src, file])),
    selection: new Set(channels.map((c) => c.channelId)),
  };
}
