// `npm run pack:platforms`: builds the platform pack from the page scripts of this tree and signs it
// with the ed25519 key in TOVI_PACK_SIGNING_KEY (PEM). Upload the file it writes to the release feed
// folder, beside latest.yml.
//
//   npm run pack:platforms -- [--version <n>] [--app-min <x.y.z>] [--app-below <x.y.z>] [--out <file>]
//   npm run pack:platforms -- --new-key <file outside the repository>
import fs from 'node:fs';
import path from 'node:path';
import { createPublicKey } from 'node:crypto';
import { PACK_FILE } from '../common/platform-pack';
import { PACK_PUBLIC_KEY } from '../main/packs/pack-key';
import { buildPlatformPack } from '../dev/tooling/pack-platforms';
import { ROOT } from '../dev/tooling/repo-root';
import { newPackKeyPair, signPack } from '../dev/tooling/sign-pack';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const fail = (message: string): never => {
  console.error(message);
  process.exit(1);
};
const inside = (file: string) => !path.relative(ROOT, path.resolve(file)).startsWith('..');

const newKey = option('new-key');
if (newKey) {
  if (inside(newKey))
    fail(`--new-key ${newKey} lies inside the repository; keep the private key outside it.`);
  const pair = newPackKeyPair();
  fs.writeFileSync(newKey, pair.privateKeyPem, { mode: 0o600, flag: 'wx' });
  const keyFile = path.join(ROOT, 'main/packs/pack-key.ts');
  const text = fs
    .readFileSync(keyFile, 'utf8')
    .replace(
      /export const PACK_PUBLIC_KEY: string \| null = [^;]*;/,
      `export const PACK_PUBLIC_KEY: string | null = '${pair.publicKey}';`,
    );
  fs.writeFileSync(keyFile, text);
  console.log(`private key written to ${newKey} (mode 600); public key written to main/packs/pack-key.ts`);
  console.log('Keep the private key out of the repository; give it to pack builds as TOVI_PACK_SIGNING_KEY.');
  process.exit(0);
}

const signingKey = process.env.TOVI_PACK_SIGNING_KEY;
if (!signingKey)
  fail('TOVI_PACK_SIGNING_KEY is not set: give the ed25519 private key (PEM) that packs are signed with.');
const pem = signingKey!.includes('-----BEGIN')
  ? signingKey!
  : Buffer.from(signingKey!, 'base64').toString('utf8');
const publicKey = createPublicKey(pem).export({ format: 'der', type: 'spki' }).toString('base64');
if (PACK_PUBLIC_KEY !== publicKey) {
  console.warn(
    PACK_PUBLIC_KEY
      ? 'warning: this key is not the one built into the app (main/packs/pack-key.ts); installed copies will refuse the pack.'
      : 'warning: the app has no pack key yet (main/packs/pack-key.ts); installed copies take no pack.',
  );
}

const appVersion = (
  JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }
).version;
const [major, minor] = appVersion.split('.').map(Number);
// By default a pack serves the app versions of this minor release line, from this one on.
const min = option('app-min') ?? appVersion;
const below = option('app-below') ?? `${major}.${minor + 1}.0`;
// Minutes since 2026-01-01: grows with every pack built later, without any counter to keep.
const version = Number(option('version') ?? Math.floor((Date.now() - Date.UTC(2026, 0, 1)) / 60000));
if (!Number.isSafeInteger(version) || version < 1)
  fail(`--version must be a whole number above 0, not ${option('version')}`);

const pack = await buildPlatformPack({ version, appVersions: { min, below } });
const out = path.resolve(option('out') ?? path.join(ROOT, 'out', PACK_FILE));
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, signPack(pack, pem));
console.log(
  `platform pack ${version} for app ${min} up to below ${below}: ${Object.keys(pack.platforms).join(', ')} -> ${path.relative(ROOT, out)}`,
);
