// Builds a platform pack: per platform, the compiled page script, its landmark table, its login
// probe and its creator pages (as host roles and paths), with a version and the app versions it is
// made for. Signing is separate (sign-pack.ts), with a key that never enters the repository.
import fs from 'node:fs';
import path from 'node:path';
import { BUILT_IN_HOSTS, type CheckedHostTable } from '../../common/host-table';
import { landmarkModes, type LandmarkTable } from '../../common/landmarks';
import {
  PACK_FORMAT,
  type PackCreatorPage,
  type PackPlatform,
  type PlatformPack,
} from '../../common/platform-pack';
import { PLATFORM_IDS, type PlatformId } from '../../common/platforms';
import type { PublishMode } from '../../common/publish';
import { hostTable } from '../../main/current-hosts';
import { buildPublisherProfiles, creatorAddress } from '../../main/publish/publisher-profiles';
import { compileProbe } from './compile-probe';
import { PLATFORMS_DIR, compilePublisher, landmarksBeside } from './compile-publisher';
import { ROOT } from './repo-root';

export interface PackOptions {
  version: number;
  appVersions: PlatformPack['appVersions'];
  /** Default: every platform with a page script. */
  platforms?: PlatformId[];
  /** Tables to pack instead of those beside the scripts (a site changed a landmark). */
  landmarks?: Partial<Record<PlatformId, LandmarkTable>>;
}

/** The creator page of a mode as a role of the platform's row and a path. */
function creatorPage(row: Record<string, string | undefined>, address: string): PackCreatorPage {
  const url = new URL(address);
  const role = Object.keys(row).find((key) => row[key] === url.host);
  if (!role) throw new Error(`creator page ${address} is on no role of the host table`);
  return { host: role, path: url.pathname + url.search };
}

export async function buildPlatformPack(
  options: PackOptions,
  hosts: CheckedHostTable = BUILT_IN_HOSTS,
): Promise<PlatformPack> {
  const platforms: PlatformPack['platforms'] = {};
  for (const id of options.platforms ?? PLATFORM_IDS) {
    const entry = path.join(PLATFORMS_DIR, `${id}.ts`);
    if (!fs.existsSync(entry)) continue;
    const landmarks = options.landmarks?.[id] ?? (await landmarksBeside(entry)) ?? {};
    const script = await compilePublisher(entry, hosts, landmarks);
    const probeFile = path.join(ROOT, 'packages/probes/src', `${id}.ts`);
    const profile = buildPublisherProfiles({ [id]: script })[id];
    const creator: Partial<Record<PublishMode, PackCreatorPage>> = {};
    // The profiles form addresses from the table the process runs with (a test's twin, in e2e).
    const row = hostTable()[id] as unknown as Record<string, string | undefined>;
    if (profile)
      for (const mode of landmarkModes(landmarks))
        creator[mode] = creatorPage(row, creatorAddress(profile, mode));
    const packed: PackPlatform = { script, landmarks, creator };
    if (fs.existsSync(probeFile)) packed.probe = await compileProbe(probeFile);
    platforms[id] = packed;
  }
  return { format: PACK_FORMAT, version: options.version, appVersions: options.appVersions, platforms };
}
