import type { Signature } from 'ethers';
import { computeAddress, getBytes, recoverAddress, SigningKey } from 'ethers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  addCardProgressListener,
  CARD_NAME_MAX_BYTES,
  cardNameByteLength,
  exportAddress,
  signDigest,
  signDigestWithSigner,
  VostralCard,
} from '@/core/card/cardBridge';
import { cardReader } from '@/platform/card/cardModule';

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ABANDON_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const ZOO = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
const PIN = '123456';
const PATH = "m/44'/60'/0'/0/0";

const digestOf = (i: number) => i.toString(16).padStart(64, '0');

beforeEach(() => {
  cardReader.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('exportAddress', () => {
  it('gives the EIP-55 address of the known vector', async () => {
    cardReader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    expect(await exportAddress(PIN, PATH)).toBe(ABANDON_ADDRESS);
  });

  it('decompresses a compressed key first', async () => {
    const key = new SigningKey(`0x${'11'.repeat(32)}`);
    vi.spyOn(VostralCard, 'exportPublicKey').mockResolvedValue(key.compressedPublicKey.slice(2));
    const fromCompressed = await exportAddress(PIN, PATH);
    vi.spyOn(VostralCard, 'exportPublicKey').mockResolvedValue(key.publicKey.slice(2));
    expect(await exportAddress(PIN, PATH)).toBe(fromCompressed);
    expect(fromCompressed).toBe('0x19E7E376E7C213B7E7e7e46cc70A5dD086DAff2A');
  });

  it('passes card failures on unchanged', async () => {
    cardReader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    await expect(exportAddress('000000', PATH)).rejects.toMatchObject({ code: 'card_63c2' });
  });
});

describe('signDigest', () => {
  it('finds both recovery ids across digests; each signature recovers to the card address', async () => {
    cardReader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const seen = new Map<number, string>();
    for (let i = 1; i < 40 && seen.size < 2; i++) {
      const digest = digestOf(i);
      const signature = await signDigest(PIN, PATH, digest, ABANDON_ADDRESS);
      expect(recoverAddress(`0x${digest}`, signature)).toBe(ABANDON_ADDRESS);
      expect(BigInt(signature.s) <= 0x7fffffffffffffffffffffffffffffff5d576e7357a4501ddfe92f46681b20a0n).toBe(true);
      const serialized = getBytes(signature.serialized);
      expect(serialized).toHaveLength(65);
      expect(serialized[64]).toBe(27 + signature.yParity);
      seen.set(signature.yParity, digest);
    }
    expect([...seen.keys()].sort()).toEqual([0, 1]);
  });

  it('takes yParity 1 when only the second recovery matches', async () => {
    const key = new SigningKey(`0x${'22'.repeat(32)}`);
    let digest = '';
    let sig: Signature | null = null;
    for (let i = 1; !sig; i++) {
      const candidate = key.sign(`0x${digestOf(i)}`);
      if (candidate.yParity === 1) [digest, sig] = [digestOf(i), candidate];
    }
    vi.spyOn(VostralCard, 'sign').mockResolvedValue({
      publicKey: key.publicKey.slice(2).toUpperCase(),
      signature: sig.r.slice(2) + sig.s.slice(2),
    });
    const result = await signDigest(PIN, PATH, digest, computeAddress(key.publicKey));
    expect(result.yParity).toBe(1);
    expect(result.v).toBe(28);
    expect(result.serialized).toBe(sig.serialized);
  });

  it('fails with "could not resolve signature recovery id" for a compressed key', async () => {
    cardReader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const answer = await VostralCard.sign(PIN, PATH, digestOf(7));
    vi.spyOn(VostralCard, 'sign').mockResolvedValue({
      publicKey: SigningKey.computePublicKey(`0x${answer.publicKey}`, true).slice(2),
      signature: answer.signature,
    });
    const failure = await signDigest(PIN, PATH, digestOf(7), ABANDON_ADDRESS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('could not resolve signature recovery id');
    expect(failure).not.toHaveProperty('code');
  });

  it('reports the signer and refuses a signature from another card with the same PIN', async () => {
    const mine = cardReader.addCard({ pin: PIN, phrase: ABANDON });
    cardReader.addCard({ pin: PIN, phrase: ZOO, present: true });
    const zooAddress = await exportAddress(PIN, PATH);
    const signed = await signDigestWithSigner(PIN, PATH, digestOf(3), zooAddress);
    expect(signed.signerAddress).toBe(zooAddress);
    expect(signed.signerAddress).not.toBe(ABANDON_ADDRESS);
    await expect(signDigest(PIN, PATH, digestOf(3), ABANDON_ADDRESS)).rejects.toThrow(
      'signature is from another account',
    );
    cardReader.present(mine);
    const ok = await signDigestWithSigner(PIN, PATH, digestOf(3), ABANDON_ADDRESS.toLowerCase());
    expect(ok.signerAddress).toBe(ABANDON_ADDRESS);
    expect(recoverAddress(`0x${digestOf(3)}`, ok.signature)).toBe(ABANDON_ADDRESS);
  });

  it('passes a wrong PIN through as the card failure', async () => {
    cardReader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    await expect(signDigest('000000', PATH, digestOf(1), ABANDON_ADDRESS)).rejects.toMatchObject({ code: 'card_63c2' });
  });
});

describe('card progress and names', () => {
  it('delivers module progress to listeners until removed', async () => {
    cardReader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const steps: string[] = [];
    const sub = addCardProgressListener((event) => steps.push(`${event.step}:${event.percent}`));
    await VostralCard.connectCard(PIN);
    sub.remove();
    await VostralCard.connectCard(PIN);
    expect(steps).toEqual(['connecting:20', 'securing:45', 'pin:75']);
  });

  it.each([
    ['a'.repeat(32), 32, true],
    ['a'.repeat(33), 33, false],
    ['é', 2, true],
    ['卡'.repeat(10), 30, true],
    ['卡'.repeat(11), 33, false],
    ['💳', 4, true],
  ])('%s has %i UTF-8 bytes', (name, bytes, fits) => {
    expect(cardNameByteLength(name)).toBe(bytes);
    expect(cardNameByteLength(name) <= CARD_NAME_MAX_BYTES).toBe(fits);
  });
});
