/** Bytes of an Ed25519 signature, as published beside a bundle (the raw form `openssl pkeyutl` writes). */
export const SIGNATURE_BYTES = 64;

/** One way to check an Ed25519 signature; resolves false for an invalid one. */
export type Ed25519Check = (
  archive: Uint8Array,
  signature: Uint8Array,
  publicKey: Uint8Array,
) => Promise<boolean>;

/** The platform's own Ed25519 (native hashing: a 32 MB archive in about 0.1 s); fails where it has none. */
export const webCryptoCheck: Ed25519Check = async (archive, signature, publicKey) => {
  const key = await crypto.subtle.importKey(
    'raw',
    publicKey as Uint8Array<ArrayBuffer>,
    { name: 'Ed25519' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify(
    'Ed25519',
    key,
    signature as Uint8Array<ArrayBuffer>,
    archive as Uint8Array<ArrayBuffer>,
  );
};

/** Ed25519 in script, for web views without it (iOS before 17, older Android web views): 32 MB in ~3 s. */
export const scriptCheck: Ed25519Check = async (archive, signature, publicKey) => {
  // Loaded only on the web views that need it, so it adds nothing to every start.
  const { ed25519 } = await import('@noble/curves/ed25519.js');
  try {
    return ed25519.verify(signature, archive, publicKey);
  } catch {
    // A key or signature that is not a curve point is no valid signature.
    return false;
  }
};

/**
 * Whether `signature` is a valid Ed25519 signature of the whole `archive` under `publicKey`: by the
 * platform's Ed25519 where it has one, else in script.
 */
export async function isBundleSignatureValid(
  archive: Uint8Array,
  signature: Uint8Array,
  publicKey: Uint8Array,
  checks: readonly Ed25519Check[] = [webCryptoCheck, scriptCheck],
): Promise<boolean> {
  if (signature.length !== SIGNATURE_BYTES) return false;
  for (const check of checks) {
    let valid: boolean;
    try {
      valid = await check(archive, signature, publicKey);
    } catch {
      continue;
    }
    return valid;
  }
  return false;
}
