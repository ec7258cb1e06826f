/*
 * Runs signature checking through the platform's Ed25519, the script version and the fallback from
 * one to the other, expecting the same verdicts from each. One freshly made key pair signs one
 * archive, and the failing cases spoil an input of that call.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { isBundleSignatureValid, scriptCheck, webCryptoCheck, type Ed25519Check } from './bundle-signature';

const secret = ed25519.utils.randomSecretKey();
const publicKey = ed25519.getPublicKey(secret);
const archive = new Uint8Array(70_000).map((_, i) => (i * 31) & 255);
const signature = ed25519.sign(archive, secret);
/**
 * Works on a copy, because the archive and signature are shared by the other cases; XOR with 1
 * turns exactly one bit.
 */
const flipped = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at] ^= 1;
  return copy;
};
/**
 * Rejects instead of resolving false: a rejection moves the check on to the next way, while false
 * would be taken as the final verdict.
 */
const unavailable: Ed25519Check = () => Promise.reject(new Error('NotSupportedError'));

describe.each<[string, Ed25519Check[]]>([
  ["the platform's Ed25519", [webCryptoCheck]],
  ['Ed25519 in script', [scriptCheck]],
  ['the script, where the platform has none', [unavailable, scriptCheck]],
])('%s', (_name, checks) => {
  it.each<[string, Uint8Array, Uint8Array, Uint8Array, boolean]>([
    ['a valid signature', archive, signature, publicKey, true],
    ['one bit of the archive changed', flipped(archive, 500), signature, publicKey, false],
    ['one bit of the signature changed', archive, flipped(signature, 10), publicKey, false],
    ['another key', archive, signature, ed25519.getPublicKey(ed25519.utils.randomSecretKey()), false],
    ['a key that is no curve point', archive, signature, new Uint8Array(32).fill(0xff), false],
    ['a signature one byte short', archive, signature.subarray(0, 63), publicKey, false],
    ['an empty archive signed by another', new Uint8Array(0), signature, publicKey, false],
  ])('%s: %s', async (_what, bytes, sig, key, valid) => {
    expect(await isBundleSignatureValid(bytes, sig, key, checks)).toBe(valid);
  });
});

it('no way to check at all accepts nothing', async () => {
  expect(await isBundleSignatureValid(archive, signature, publicKey, [unavailable])).toBe(false);
});
