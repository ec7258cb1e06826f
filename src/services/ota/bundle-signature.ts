import { ed25519 } from '@noble/curves/ed25519.js';

/** Bytes of an Ed25519 signature, as published beside a bundle (the raw form `openssl pkeyutl` writes). */
export const SIGNATURE_BYTES = 64;

/** Whether `signature` is a valid Ed25519 signature of the whole `archive` under `publicKey`. */
export function isBundleSignatureValid(
  archive: Uint8Array,
  signature: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  if (signature.length !== SIGNATURE_BYTES) return false;
  try {
    return ed25519.verify(signature, archive, publicKey);
  } catch {
    // A key or signature that is not a curve point is no valid signature.
    return false;
  }
}
