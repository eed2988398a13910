// The app side of every card operation: the shared card module, its progress as screen state,
// the card-name limit, digest signing with recovery-bit search, and address export.
import { computeAddress, Signature, SigningKey } from 'ethers';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { i18n } from '@/core/i18n/i18n';
import { cardModule } from '@/platform/card/cardModule';
import {
  CARD_PROGRESS_EVENT,
  type CardProgressEvent,
  type CardProgressSubscription,
  type VostralCard as VostralCardModule,
} from '@/platform/card/VostralCard';

/** The card module, shared by every caller. */
export const VostralCard: VostralCardModule = cardModule;

/** The longest card name, in bytes of its UTF-8 encoding. */
export const CARD_NAME_MAX_BYTES = 32;

/** How long `finish()` holds 100 % and "All done". */
export const CARD_DONE_HOLD_MS = 600;

/** Failure when the card never produced a signature that recovers to its key. */
const RECOVERY_FAILED_MESSAGE = 'could not resolve signature recovery id';

/** Failure when a signature recovers to another account than the one the caller meant. */
export const SIGNER_MISMATCH_MESSAGE = 'signature is from another account';

/** The byte length of a name in UTF-8. */
export function cardNameByteLength(name: string): number {
  return new TextEncoder().encode(name).length;
}

/** Subscribes to the card module's progress events; remove() ends the subscription. */
export function addCardProgressListener(callback: (event: CardProgressEvent) => void): CardProgressSubscription {
  return VostralCard.addListener(CARD_PROGRESS_EVENT, callback);
}

/** Progress of one card operation, as a screen holds it for the NFC prompt. */
export interface CardProgress {
  progress: number;
  progressLabel: string;
  begin: () => void;
  end: () => void;
  finish: () => Promise<void>;
}

/** Per-screen progress state: begin() listens to the card, finish() holds "All done", end() resets. */
export function useCardProgress(): CardProgress {
  const [progress, setProgress] = useState(0);
  const [progressLabel, setProgressLabel] = useState('');
  const subscription = useRef<CardProgressSubscription | null>(null);

  const unsubscribe = useCallback(() => {
    subscription.current?.remove();
    subscription.current = null;
  }, []);

  const begin = useCallback(() => {
    unsubscribe();
    setProgress(0);
    setProgressLabel('');
    subscription.current = addCardProgressListener((event) => {
      setProgress(event.percent);
      setProgressLabel(i18n.t(`nfc.progress.${event.step}`));
    });
  }, [unsubscribe]);

  const finish = useCallback(() => {
    setProgress(100);
    setProgressLabel(i18n.t('nfc.progress.done'));
    return new Promise<void>((resolve) => setTimeout(resolve, CARD_DONE_HOLD_MS));
  }, []);

  const end = useCallback(() => {
    unsubscribe();
    setProgress(0);
    setProgressLabel('');
  }, [unsubscribe]);

  useEffect(() => unsubscribe, [unsubscribe]);

  return useMemo(
    () => ({ progress, progressLabel, begin, end, finish }),
    [progress, progressLabel, begin, end, finish],
  );
}

/** A card signature together with the account it recovers to. */
export interface SignedDigest {
  signature: Signature;
  /** EIP-55 address of the key that made the signature. */
  signerAddress: string;
}

/**
 * Has the card sign a 32-byte digest (64 hex digits, no "0x") and finds the recovery bit.
 * Fails with "signature is from another account" unless the signature recovers to `expectedAddress`: no caller
 * may send what a card signed for an account it did not mean.
 */
export async function signDigestWithSigner(
  pin: string,
  path: string,
  digest: string,
  expectedAddress: string,
): Promise<SignedDigest> {
  const answer = await VostralCard.sign(pin, path, digest);
  const r = `0x${answer.signature.slice(0, 64)}`;
  const s = `0x${answer.signature.slice(64, 128)}`;
  const expectedKey = `0x${answer.publicKey}`.toLowerCase();
  const hash = `0x${digest}`;
  for (const yParity of [0, 1] as const) {
    const signature = Signature.from({ r, s, yParity });
    const recovered = SigningKey.recoverPublicKey(hash, signature);
    if (recovered.toLowerCase() !== expectedKey) continue;
    const signerAddress = computeAddress(recovered);
    if (!sameAddress(signerAddress, expectedAddress)) throw new Error(SIGNER_MISMATCH_MESSAGE);
    return { signature, signerAddress };
  }
  throw new Error(RECOVERY_FAILED_MESSAGE);
}

/** Has the card sign a digest for `expectedAddress`; the result is a complete signature (r, s, yParity). */
export async function signDigest(
  pin: string,
  path: string,
  digest: string,
  expectedAddress: string,
): Promise<Signature> {
  return (await signDigestWithSigner(pin, path, digest, expectedAddress)).signature;
}

/** The EIP-55 address of the card's key on a derivation path. */
export async function exportAddress(pin: string, path: string): Promise<string> {
  const publicKey = await VostralCard.exportPublicKey(pin, path);
  return computeAddress(`0x${publicKey}`);
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
