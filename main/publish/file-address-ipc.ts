// Publish views' bootstrap script asks the process for one publication file: put on its file slot
// (read by the browser from disk), or the address it then fetches from the shell's publication
// origin (see publication-files.ts).
import { PUBLISHER_FILE_ADDRESS, PUBLISHER_FILE_ON_INPUT } from '../../common/bridge';
import { hosts } from '../current-hosts';
import type { Shell } from '../shell/types';
import type { ViewManager } from '../views/view-manager';
import { HeldLinks, type HeldLinksOptions } from './held-links';
import { PublicationFiles } from './publication-files';

export function registerPublicationFiles(
  shell: Pick<Shell, 'ipc' | 'fromPartition' | 'publicationFilesOrigin' | 'heldFilePath'>,
  viewManager: Pick<ViewManager, 'findByWebContentsId' | 'getView'>,
  /** The app's own folder for links to checked files (emptied now: what a crash left there goes). */
  links?: { folder: string } & HeldLinksOptions,
): PublicationFiles {
  const files = new PublicationFiles({
    shell,
    views: {
      byWebContentsId: (id) => viewManager.findByWebContentsId(id),
      byId: (viewId) => viewManager.getView(viewId),
    },
    hostsOf: (platform) => hosts(platform),
    links: links && new HeldLinks(links.folder, links),
  });
  shell.ipc.handle(PUBLISHER_FILE_ADDRESS, (event, requested) => files.addressFor(event, requested));
  shell.ipc.handle(PUBLISHER_FILE_ON_INPUT, (event, requested) => files.putOnInput(event, requested));
  return files;
}
