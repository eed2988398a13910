/*
 * Checks the digests of typed data and personal messages against independent libraries rather than
 * stored hashes. For typed data, referenceDigest builds a request whose declared domain type
 * matches its domain and lets eth-sig-util hash it; typedDataDigest must agree even when the
 * request declares that type wrongly or not at all. For personal messages, a random key signs the
 * digest, ethers recovers the address and eth-sig-util must produce the same signature. The shared
 * Mail fixtures serve as the valid base that the refusal cases alter one part at a time.
 */
import {
  type MessageTypes,
  personalSign,
  SignTypedDataVersion,
  TypedDataUtils,
  type TypedMessage,
} from '@metamask/eth-sig-util';
import { hexlify, toUtf8Bytes, verifyMessage, Wallet } from 'ethers';
import { describe, expect, it } from 'vitest';

import {
  personalMessageDigest,
  personalMessageText,
  readTypedData,
  typedDataDigest,
} from '@/core/services/signatureDigests';

type Field = { name: string; type: string };
type Types = Record<string, Field[]>;

/** The EIP712Domain type that matches a domain's own fields, in the standard order. */
function matchingDomainType(domain: Record<string, unknown>): Field[] {
  // The order matters: it becomes part of the encoded type string, so swapping two fields would
  // give another domain hash.
  const all: Field[] = [
    { name: 'name', type: 'string' },
    { name: 'version', type: 'string' },
    { name: 'chainId', type: 'uint256' },
    { name: 'verifyingContract', type: 'address' },
    { name: 'salt', type: 'bytes32' },
  ];
  // Filtering keeps that order. The salted domain, for example, yields name, chainId and salt, and
  // an empty domain yields no fields.
  return all.filter((f) => f.name in domain);
}

/** The reference digest: eth-sig-util v4 with a declared EIP712Domain that matches the domain. */
function referenceDigest(domain: Record<string, unknown>, types: Types, primaryType: string, message: object): string {
  const typed = {
    domain,
    types: { EIP712Domain: matchingDomainType(domain), ...types },
    primaryType,
    message,
  } as unknown as TypedMessage<MessageTypes>;
  // The hex text carries no "0x", the same form typedDataDigest returns.
  return TypedDataUtils.eip712Hash(typed, SignTypedDataVersion.V4).toString('hex');
}

/**
 * Mail reaches Person both directly and through an array, and Person holds an array itself, so
 * nested structs, arrays and dynamic bytes are all hashed. No type refers to Mail, which makes it
 * the single root.
 */
const mailTypes: Types = {
  Person: [
    { name: 'name', type: 'string' },
    { name: 'wallets', type: 'address[]' },
  ],
  Mail: [
    { name: 'from', type: 'Person' },
    { name: 'to', type: 'Person[]' },
    { name: 'contents', type: 'string' },
    { name: 'attachment', type: 'bytes' },
  ],
};
const mailMessage = {
  from: {
    name: 'Cow',
    wallets: ['0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826', '0xDeaDbeefdEAdbeefdEadbEEFdeadbeEFdEaDbeeF'],
  },
  to: [{ name: 'Bob', wallets: ['0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB'] }],
  contents: 'Hello, Bob!',
  attachment: '0x00ff',
};

/**
 * Later tests pick the first two entries by position, so new domains belong at the end.
 */
const domains: Array<[string, Record<string, unknown>]> = [
  [
    'full domain',
    { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' },
  ],
  ['domain with salt', { name: 'Salted', chainId: 10, salt: `0x${'ab'.repeat(32)}` }],
  ['domain with hex chain id only', { chainId: '0x2105' }],
  ['empty domain', {}],
];

describe('typedDataDigest', () => {
  it.each(domains)('%s with EIP712Domain declared to match gives the reference digest', (_name, domain) => {
    const data = {
      domain,
      types: { EIP712Domain: matchingDomainType(domain), ...mailTypes },
      primaryType: 'Mail',
      message: mailMessage,
    };
    expect(typedDataDigest(data)).toBe(referenceDigest(domain, mailTypes, 'Mail', mailMessage));
  });

  it.each(domains)('%s without EIP712Domain in types hashes the domain by its own fields', (_name, domain) => {
    const data = { domain, types: mailTypes, primaryType: 'Mail', message: mailMessage };
    expect(typedDataDigest(data)).toBe(referenceDigest(domain, mailTypes, 'Mail', mailMessage));
  });

  it('a declared EIP712Domain that differs from the domain is ignored (eth-sig-util would hash otherwise)', () => {
    const domain = domains[0]![1];
    const wrongDeclaration = [{ name: 'name', type: 'string' }];
    const data = {
      domain,
      types: { EIP712Domain: wrongDeclaration, ...mailTypes },
      primaryType: 'Mail',
      message: mailMessage,
    };
    // With only the name declared, eth-sig-util leaves version, chainId and verifyingContract out
    // of the domain hash. This digest has to differ from ours, or the test would not show that the
    // declaration is ignored.
    const asDeclared = TypedDataUtils.eip712Hash(
      data as unknown as TypedMessage<MessageTypes>,
      SignTypedDataVersion.V4,
    );
    expect(typedDataDigest(data)).toBe(referenceDigest(domain, mailTypes, 'Mail', mailMessage));
    expect(typedDataDigest(data)).not.toBe(asDeclared.toString('hex'));
  });

  it('reads a JSON text like the record it spells', () => {
    const data = { domain: domains[1]![1], types: mailTypes, primaryType: 'Mail', message: mailMessage };
    expect(typedDataDigest(JSON.stringify(data))).toBe(typedDataDigest(data));
  });

  it("hashes the message as the request's primaryType with the types it uses, as eth-sig-util does", () => {
    const domain = domains[0]![1];
    // An unused type beside Mail: two roots, which the request's primaryType settles.
    const types = { ...mailTypes, Group: [{ name: 'members', type: 'Person[]' }] };
    const mail = { domain, types, primaryType: 'Mail', message: mailMessage };
    expect(typedDataDigest(mail)).toBe(referenceDigest(domain, types, 'Mail', mailMessage));
    expect(typedDataDigest(mail)).toBe(typedDataDigest({ ...mail, types: mailTypes }));
    // Starting from Person, the walk stops at once, because string and address are not declared
    // types; Mail and Group drop out.
    const person = { domain, types, primaryType: 'Person', message: mailMessage.from };
    expect(typedDataDigest(person)).toBe(referenceDigest(domain, types, 'Person', mailMessage.from));
    expect(readTypedData(person)).toMatchObject({ primaryType: 'Person', types: { Person: mailTypes.Person } });
    // toMatchObject tolerates extra keys, so the exact list of types needs its own check.
    expect(Object.keys(readTypedData(person).types)).toEqual(['Person']);
  });

  it('without a primaryType hashes the one root type', () => {
    // Person is referred to by Mail, which leaves Mail as the one type the encoder can choose as
    // root.
    const data = { domain: domains[0]![1], types: mailTypes, message: mailMessage };
    expect(typedDataDigest(data)).toBe(referenceDigest(domains[0]![1], mailTypes, 'Mail', mailMessage));
  });

  // An object is spread over a valid request, so each row breaks one thing; a string replaces the
  // whole request. An explicit undefined overwrites the valid value and reads as absent. In the
  // circular row A refers to B and B back to A, so no root remains and the encoder throws.
  it.each([
    ['a primaryType that is not declared', { primaryType: 'Order' }, /primaryType Order/],
    ['a primaryType that names an inherited property', { primaryType: 'constructor' }, /primaryType constructor/],
    ['primaryType EIP712Domain', { primaryType: 'EIP712Domain' }, /primaryType EIP712Domain/],
    ['a domain field outside the five', { domain: { name: 'x', owner: '0x00' } }, /domain/i],
    [
      'two root types and no primaryType',
      { types: { ...mailTypes, Extra: [{ name: 'n', type: 'uint8' }] }, primaryType: undefined },
      /ambiguous primary types/,
    ],
    [
      'types that only refer to each other',
      { types: { A: [{ name: 'b', type: 'B' }], B: [{ name: 'a', type: 'A' }] }, primaryType: 'A' },
      /primary type|circular/i,
    ],
    ['a text that is not JSON', 'not json', /JSON|Unexpected/],
    ['no message', { message: undefined }, /malformed/],
  ])('refuses %s', (_name, change, error) => {
    const data =
      typeof change === 'string'
        ? change
        : { domain: domains[0]![1], types: mailTypes, primaryType: 'Mail', message: mailMessage, ...change };
    expect(() => typedDataDigest(data)).toThrow(error);
  });
});

describe('personal messages', () => {
  // A new key on each run is enough, since the expectations are derived from the key itself.
  const key = Wallet.createRandom();

  // The third column holds the bytes that must end up signed. "0x48656c6c6f" has ten digits and
  // spells the five bytes of "Hello"; "0xabc" has three, cannot be split into bytes, and is signed
  // as its five characters.
  it.each([
    ['a UTF-8 text', 'Example `personal_sign` message ✓', toUtf8Bytes('Example `personal_sign` message ✓')],
    ['a 0x-hex text, as the bytes it spells', '0x48656c6c6f', toUtf8Bytes('Hello')],
    ['a 0x text with an odd digit count, as text', '0xabc', toUtf8Bytes('0xabc')],
  ])('signs %s as eth-sig-util does; the signature recovers with ethers', (_name, message, bytes) => {
    // The digest comes without "0x", which the signing key requires.
    const signature = key.signingKey.sign(`0x${personalMessageDigest(message)}`).serialized;
    expect(verifyMessage(bytes, signature)).toBe(key.address);
    const privateKey = Buffer.from(key.privateKey.slice(2), 'hex');
    // Comparing whole signatures works because both libraries derive the ECDSA nonce from key and
    // digest, so equal input gives equal output. hexlify makes eth-sig-util read the data as
    // bytes, not as text.
    expect(personalSign({ privateKey, data: hexlify(bytes) })).toBe(signature);
  });

  // In "0xff48" the byte ff can't occur in UTF-8 and becomes one replacement character; decoding
  // then goes on with 48, the letter H.
  it.each([
    ['0x48656c6c6f', 'Hello'],
    ['Hello', 'Hello'],
    ['0xff48', '\ufffdH'],
    ['0x', ''],
  ])('shows %s as %j', (message, shown) => {
    expect(personalMessageText(message)).toBe(shown);
  });
});
