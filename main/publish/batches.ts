// The publish requests the process still holds: each view of a batch keeps its request, so that a
// failed channel can be tried again with the same post and files, until the user closes the view.
import type { ChannelTarget, PageArticle, PublishRequest } from '../../common/publish';
import type { ViewId } from '../../common/views';

export interface BatchEntry {
  batchId: string;
  request: PublishRequest;
  target: ChannelTarget;
  /** Article mode: the article as converted once for the batch. */
  article?: PageArticle;
  /** Total size of the publication's files, read once per batch. */
  publicationBytes: number;
  /** A run of this view is under way (first run or a retry). */
  running: boolean;
}

export class PublishBatches {
  private readonly entries = new Map<ViewId, BatchEntry>();

  remember(viewId: ViewId, entry: BatchEntry): void {
    this.entries.set(viewId, entry);
  }

  get(viewId: ViewId): BatchEntry | undefined {
    return this.entries.get(viewId);
  }

  /** The view was closed: its channel is not run, nor retried, any more. */
  forget(viewId: ViewId): void {
    this.entries.delete(viewId);
  }

  has(viewId: ViewId): boolean {
    return this.entries.has(viewId);
  }

  get size(): number {
    return this.entries.size;
  }
}
