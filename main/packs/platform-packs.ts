// The platform pack in use: the built-in texts, or a newer signed pack stored beside the settings.
// A pack is taken whole or not at all: verified (signature, app versions, newer version, hosts),
// written whole, then used from the next batch on. Every refusal leaves the pack in use as it was
// and says why in the log.
import fs from 'node:fs';
import path from 'node:path';
import type { CheckedHostTable } from '../../common/host-table';
import { httpsUrl } from '../../common/host-table';
import type { LandmarkTable } from '../../common/landmarks';
import { PACK_FILE, type PackInfo, type PlatformPack } from '../../common/platform-pack';
import type { PlatformId } from '../../common/platforms';
import type { PublishMode } from '../../common/publish';
import { log } from '../log';
import { writeWholeFile } from '../store/whole-file';
import { buildPublisherProfiles, type PublisherProfiles } from '../publish/publisher-profiles';
import {
  landmarksIn,
  withHostTable,
  withLandmarks,
  type PublisherScripts,
} from '../publish/publisher-scripts';
import { packHostName, verifyPack } from './verify-pack';

export interface PlatformPacksDeps {
  /** Folder of the settings document; the stored pack lies beside it. */
  userDataDir: string;
  /** The ed25519 key packs are signed with; none: this build takes no pack. */
  publicKey: string | null;
  appVersion: string;
  hosts: () => CheckedHostTable;
  /** The compiled scripts this copy of the app was built with (host table already in place). */
  builtIn: PublisherScripts;
}

type Listener = (info: PackInfo) => void;

export class PlatformPacks {
  private active: PlatformPack | undefined;
  private cachedProfiles: PublisherProfiles | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: PlatformPacksDeps) {}

  get file(): string {
    return path.join(this.deps.userDataDir, PACK_FILE);
  }

  /** At start: the stored pack, when it still passes every check for this app. */
  loadStored(): void {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        log.warn(`[packs] stored pack unreadable, using the built-in one: ${(error as Error).message}`);
      return;
    }
    const verdict = this.verify(bytes, 0);
    if (!verdict.ok) {
      log.warn(`[packs] stored pack ignored, using the built-in one: ${verdict.reason}`);
      return;
    }
    this.use(verdict.pack);
    log.info(`[packs] using stored pack ${verdict.pack.version}`);
  }

  /** A pack from the release feed. True when it was taken. */
  offer(bytes: Buffer | string, from: string): boolean {
    const verdict = this.verify(bytes, this.version);
    if (!verdict.ok) {
      log.warn(`[packs] pack from ${from} ignored: ${verdict.reason}; pack ${this.version} stays`);
      return false;
    }
    try {
      writeWholeFile(this.file, typeof bytes === 'string' ? bytes : bytes.toString('utf8'));
    } catch (error) {
      log.error(`[packs] storing pack ${verdict.pack.version} failed; pack ${this.version} stays:`, error);
      return false;
    }
    this.use(verdict.pack);
    log.info(`[packs] pack ${verdict.pack.version} from ${from} taken; used from the next batch`);
    return true;
  }

  get version(): number {
    return this.active?.version ?? 0;
  }

  info(): PackInfo {
    return this.active
      ? { version: this.active.version, source: 'downloaded' }
      : { version: 0, source: 'built-in' };
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The compiled scripts in use: the pack's where it has one, each reading the pack's landmarks. */
  scripts(): PublisherScripts {
    const scripts: PublisherScripts = { ...this.deps.builtIn };
    for (const [platform, entry] of this.entries()) {
      scripts[platform] = withLandmarks(withHostTable(entry.script, this.deps.hosts()), entry.landmarks);
    }
    return scripts;
  }

  /** The publisher profiles a new batch uses. */
  profiles(): PublisherProfiles {
    if (this.cachedProfiles) return this.cachedProfiles;
    const profiles = buildPublisherProfiles(this.scripts());
    for (const profile of Object.values(profiles)) profile.packVersion = 0;
    for (const [platform, entry] of this.entries()) {
      const profile = profiles[platform];
      if (!profile) continue;
      profile.packVersion = this.version;
      if (!entry.creator) continue;
      const builtIn = profile.creatorUrl;
      const hosts = this.deps.hosts();
      profile.creatorUrl = (mode: PublishMode) => {
        const page = entry.creator?.[mode];
        const host = page && packHostName(hosts, platform, entry, page.host);
        if (host && page) return httpsUrl(host, page.path);
        return typeof builtIn === 'function' ? builtIn(mode) : builtIn;
      };
    }
    this.cachedProfiles = profiles;
    return profiles;
  }

  /** The landmark table of a platform's script in use; empty when it has none. */
  landmarks(platform: PlatformId): LandmarkTable {
    const text = this.profiles()[platform]?.iifeCode;
    return text ? landmarksIn(text) : {};
  }

  /** The pack's login probe of a platform, when the pack in use carries one. */
  probe(platform: PlatformId): string | undefined {
    return this.active?.platforms[platform]?.probe;
  }

  private entries(): [PlatformId, NonNullable<PlatformPack['platforms'][PlatformId]>][] {
    if (!this.active) return [];
    return Object.entries(this.active.platforms).filter(
      (e): e is [PlatformId, NonNullable<PlatformPack['platforms'][PlatformId]>] => !!e[1],
    );
  }

  private verify(bytes: Buffer | string, currentVersion: number) {
    if (!this.deps.publicKey) return { ok: false as const, reason: 'this build has no pack key' };
    return verifyPack(bytes, {
      publicKey: this.deps.publicKey,
      appVersion: this.deps.appVersion,
      currentVersion,
      hosts: this.deps.hosts(),
    });
  }

  private use(pack: PlatformPack): void {
    this.active = pack;
    this.cachedProfiles = undefined;
    for (const listener of this.listeners) listener(this.info());
  }
}
