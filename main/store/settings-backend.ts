// The part of electron-store / conf that the channel store uses.
export interface SettingsBackend {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  onDidChange(key: string, callback: (newValue: unknown, oldValue: unknown) => void): () => void;
}
