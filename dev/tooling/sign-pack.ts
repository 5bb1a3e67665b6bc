// Signing a platform pack: the envelope holds the pack's JSON text exactly as signed.
import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { PACK_FORMAT, type PackEnvelope, type PlatformPack } from '../../common/platform-pack';

/** The envelope's text for `pack`, signed with an ed25519 private key (PEM). */
export function signPack(pack: PlatformPack, privateKeyPem: string, packText = JSON.stringify(pack)): string {
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519')
    throw new Error(`the signing key is ${key.asymmetricKeyType}, not ed25519`);
  const signature = sign(null, Buffer.from(packText, 'utf8'), key).toString('base64');
  const envelope: PackEnvelope = { format: PACK_FORMAT, pack: packText, signature };
  return `${JSON.stringify(envelope)}\n`;
}

/** A new key pair: the private key as PEM, the public key as the app holds it (base64 SPKI DER). */
export function newPackKeyPair(): { privateKeyPem: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return {
    privateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
  };
}
