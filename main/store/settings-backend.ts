// What the channel store needs of the settings document.
export interface SettingsBackend {
  get(key: string): unknown;
  /** Stores the value; throws, leaving the document as it was, when the write cannot be completed. */
  set(key: string, value: unknown): void;
  /** Several keys in one write: all of them are stored or none. */
  setEntries(entries: Record<string, unknown>): void;
  onDidChange(key: string, callback: (newValue: unknown, oldValue: unknown) => void): () => void;
}
