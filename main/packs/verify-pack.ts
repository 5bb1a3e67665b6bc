// The one door of a platform pack: bytes from the release feed or from the stored copy become a
// pack only when the signature over its exact text holds, the pack is for this app version and it
// is newer than the one in use. Nothing of an unverified pack is parsed beyond the envelope, and
// nothing of any pack is ever run here: its scripts only become texts the pipeline injects later.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import * as v from 'valibot';
import { describeIssue } from '../../common/channel-schema';
import type { CheckedHostTable } from '../../common/host-table';
import {
  appVersionFits,
  MAX_PACK_BYTES,
  PackEnvelopeSchema,
  PlatformPackSchema,
  type PlatformPack,
} from '../../common/platform-pack';
import type { PlatformId } from '../../common/platforms';

export interface PackChecks {
  /** The ed25519 public key built into the app (PEM or base64 of its SPKI DER). */
  publicKey: string;
  appVersion: string;
  /** Version of the pack in use (0: the built-in one); only a greater one is taken. */
  currentVersion: number;
  /** The host table the process runs with: added hosts must lie under the platform's own names. */
  hosts: CheckedHostTable;
}

export type PackVerdict = { ok: true; pack: PlatformPack } | { ok: false; reason: string };

export function publicKeyOf(text: string): KeyObject {
  const key = text.includes('-----BEGIN')
    ? createPublicKey(text)
    : createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519')
    throw new Error(`pack key is ${key.asymmetricKeyType}, not ed25519`);
  return key;
}

const refuse = (reason: string): PackVerdict => ({ ok: false, reason });

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function verifyPack(bytes: Buffer | string, checks: PackChecks): PackVerdict {
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
  if (size > MAX_PACK_BYTES) return refuse(`file of ${size} bytes is larger than ${MAX_PACK_BYTES}`);
  const envelope = v.safeParse(PackEnvelopeSchema, parseJson(bytes.toString()));
  if (!envelope.success) return refuse(`not a pack file (${describeIssue(envelope.issues[0])})`);

  let key: KeyObject;
  try {
    key = publicKeyOf(checks.publicKey);
  } catch (error) {
    return refuse(`the built-in pack key is unusable: ${(error as Error).message}`);
  }
  const signature = Buffer.from(envelope.output.signature, 'base64');
  const signed = Buffer.from(envelope.output.pack, 'utf8');
  let genuine: boolean;
  try {
    genuine = verify(null, signed, key, signature);
  } catch {
    genuine = false;
  }
  if (!genuine) return refuse('bad signature');

  // Signed by us: still checked field by field, so that a mistake of ours cannot break the app.
  const parsed = v.safeParse(PlatformPackSchema, parseJson(envelope.output.pack));
  if (!parsed.success) return refuse(`signed text is not a pack (${describeIssue(parsed.issues[0])})`);
  const pack = parsed.output as PlatformPack;
  if (!appVersionFits(pack.appVersions, checks.appVersion)) {
    const { min, below } = pack.appVersions;
    return refuse(
      `made for app versions ${min}${below ? ` up to below ${below}` : ' and later'}, not ${checks.appVersion}`,
    );
  }
  if (pack.version <= checks.currentVersion)
    return refuse(`version ${pack.version} is not newer than ${checks.currentVersion} in use`);
  const hostProblem = checkHosts(pack, checks.hosts);
  if (hostProblem) return refuse(hostProblem);
  return { ok: true, pack };
}

/**
 * A pack may name hosts only under its own platforms' names: an added host is a sub-domain of one
 * of that platform's roles, and creator pages lie on a role or an added host. No pack can send a
 * view, a login or a page script to any other site.
 */
function checkHosts(pack: PlatformPack, hosts: CheckedHostTable): string | undefined {
  for (const [platform, entry] of Object.entries(pack.platforms) as [
    PlatformId,
    PlatformPack['platforms'][PlatformId],
  ][]) {
    if (!entry) continue;
    const row = hosts[platform] as unknown as Record<string, string | undefined>;
    for (const [key, added] of Object.entries(entry.hosts ?? {})) {
      if (Object.hasOwn(row, key)) return `${platform}: added host ${key} shadows a role of the host table`;
      if (!row[added.under])
        return `${platform}: added host ${key} lies under ${added.under}, which is no role of the platform`;
    }
    for (const [mode, page] of Object.entries(entry.creator ?? {})) {
      if (!page) continue;
      if (!row[page.host] && !entry.hosts?.[page.host])
        return `${platform}: creator page of ${mode} names host ${page.host}, which the platform does not have`;
    }
  }
  return undefined;
}

/** The host a pack's host name stands for, on the table the process runs with. */
export function packHostName(
  hosts: CheckedHostTable,
  platform: PlatformId,
  entry: NonNullable<PlatformPack['platforms'][PlatformId]>,
  name: string,
): string | undefined {
  const row = hosts[platform] as unknown as Record<string, string | undefined>;
  if (row[name]) return row[name]?.replace(/^\./, '');
  const added = entry.hosts?.[name];
  const base = added && row[added.under];
  return base ? `${added.sub}.${base.replace(/^\./, '')}` : undefined;
}
