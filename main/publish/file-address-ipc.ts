// Publish views' bootstrap script asks the process for the address of one publication file; the
// page then fetches it from the shell's publication origin (see publication-files.ts).
import { PUBLISHER_FILE_ADDRESS } from '../../common/bridge';
import { hosts } from '../current-hosts';
import type { Shell } from '../shell/types';
import type { ViewManager } from '../views/view-manager';
import { PublicationFiles } from './publication-files';

export function registerPublicationFiles(
  shell: Pick<Shell, 'ipc' | 'fromPartition' | 'publicationFilesOrigin'>,
  viewManager: Pick<ViewManager, 'findByWebContentsId' | 'getView'>,
): PublicationFiles {
  const files = new PublicationFiles({
    shell,
    views: {
      byWebContentsId: (id) => viewManager.findByWebContentsId(id),
      byId: (viewId) => viewManager.getView(viewId),
    },
    hostsOf: (platform) => hosts(platform),
  });
  shell.ipc.handle(PUBLISHER_FILE_ADDRESS, (event, requested) => files.addressFor(event, requested));
  return files;
}
