// The connection and publish pipelines as both entries (Electron, Chromium shell) wire them.
import type { Pipelines } from './app';

// Until the connect profiles and the fan-out land, a login request finds no profile (empty view id)
// and a publish batch has nothing to do.
export const defaultPipelines: Pipelines = {
  profiles: {},
  openLogin: () => () => ({ viewId: '' }),
  fanOut: () => async () => {},
};
