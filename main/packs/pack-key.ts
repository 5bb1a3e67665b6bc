// The public half of the key platform packs are signed with (ed25519, base64 of its SPKI DER). The
// private half never enters the repository: it lives with whoever publishes packs and reaches
// `npm run pack:platforms` as the environment variable TOVI_PACK_SIGNING_KEY. `npm run
// pack:platforms -- --new-key <file outside the repository>` makes a pair and writes this line.
// null: this build takes no pack and keeps its built-in page scripts.
export const PACK_PUBLIC_KEY: string | null = null;
