/*
 * Holds the hand-written `aggregate3` encoder and decoder to the behaviour of ethers' `Interface`,
 * which serves as the reference. Call data is compared as exact strings. Replies go through both
 * decoders, whose results are brought into the same `CallOutcome` form with a throw turned into
 * 'fails', so agreement on bad data can be tested like agreement on good data. Damaged replies are
 * made from one valid sample by cutting it short or by overwriting single words.
 */
import { Interface } from 'ethers';
import { describe, expect, it } from 'vitest';

import {
  type AddressCall,
  AGGREGATE3_SELECTOR,
  BALANCE_OF_SELECTOR,
  type CallOutcome,
  decodeAggregate3,
  decodeUint256,
  encodeAddressCall,
  encodeAggregate3,
  GET_ETH_BALANCE_SELECTOR,
} from '@/core/services/aggregate3';

/**
 * The component names matter: the encoding test passes its calls as objects, which ethers matches
 * to the tuple by `target`, `allowFailure` and `callData`.
 */
const multicall = new Interface([
  'function aggregate3((address target, bool allowFailure, bytes callData)[] calls) payable returns ((bool success, bytes returnData)[] returnData)',
  'function getEthBalance(address addr) view returns (uint256 balance)',
]);
const erc20 = new Interface(['function balanceOf(address owner) view returns (uint256)']);

/**
 * Mixed-case and lower-case addresses are used together because the encoder has to write both as
 * lower-case digits to equal the library's output.
 */
const HOLDER = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6b175474e89094c44da98b954eedeac495271d0f';
const MULTICALL = '0xcA11bde05977b3631167028862bE2a173976CA11';

/** What the library's decoder makes of a reply, in the reader's terms; "fails" when it throws. */
function libraryReading(data: string): CallOutcome[] | 'fails' {
  try {
    // ethers can hold back a decoding error until the item concerned is read, so the results are
    // unpacked inside the `try`.
    const [results] = multicall.decodeFunctionResult('aggregate3', data) as unknown as [[boolean, string][]];
    // The limit of 66 characters is '0x' plus 32 bytes; 31 bytes of return data give 64 characters
    // and so null.
    return [...results].map(([success, returnData]) => ({
      success,
      firstWord: returnData.length >= 2 + 64 ? BigInt(returnData.slice(0, 2 + 64)) : null,
    }));
  } catch {
    return 'fails';
  }
}

function readerReading(data: string): CallOutcome[] | 'fails' {
  try {
    return decodeAggregate3(data);
  } catch {
    // The message is dropped, since the two decoders word their errors differently.
    return 'fails';
  }
}

/** A reply as Multicall3 encodes it. */
function reply(results: [boolean, string][]): string {
  return multicall.encodeFunctionResult('aggregate3', [results]);
}

/**
 * One 32-byte word without '0x'. `padStart` does not shorten, so a value of 2^256 or more would
 * shift the words behind it.
 */
const word = (n: bigint | number) => BigInt(n).toString(16).padStart(64, '0');
/** The reply with the 32-byte word at byte `position` replaced. */
function withWord(data: string, position: number, value: bigint | number): string {
  // Two digits per byte after '0x': byte 160 starts at character 322. The reply keeps its length.
  const at = 2 + position * 2;
  return data.slice(0, at) + word(value) + data.slice(at + 64);
}

// A reply of three results, laid out as: array offset (0), count (32), three element offsets (64..159), then the
// tuples of 128 bytes each: success at +0, data offset at +32, length at +64, data from +96. The last one's
// return data is 4 bytes and 28 of padding.
const BALANCE = `0x${word(12_500_000n)}`;
const SAMPLE = reply([
  [true, `0x${word(10n ** 18n)}`],
  [true, BALANCE],
  [false, '0x08c379a0'],
]);
const FIRST_TUPLE = 160;
/**
 * This is 160 + 256 = 416, and the reply ends at 416 + 128 = 544 bytes.
 */
const LAST_TUPLE = FIRST_TUPLE + 2 * 128;

describe('encodeAggregate3', () => {
  const calls = (contracts: string[]): AddressCall[] => [
    { target: MULTICALL, allowFailure: false, selector: GET_ETH_BALANCE_SELECTOR, argument: HOLDER },
    ...contracts.map((target) => ({ target, allowFailure: true, selector: BALANCE_OF_SELECTOR, argument: HOLDER })),
  ];

  // The extra brackets are needed because `it.each` spreads a row into arguments. The empty list
  // still leaves the `getEthBalance` call, and the repeated contract shows that duplicates are
  // kept.
  it.each([[[]], [[USDC]], [[USDC, DAI, USDC]]])('writes what the library writes for %j', (contracts) => {
    const ours = encodeAggregate3(calls(contracts));
    // The inner call data is put together here and not with `encodeAddressCall`, so the expected
    // value does not rest on the code under test.
    const library = multicall.encodeFunctionData('aggregate3', [
      calls(contracts).map((c) => ({
        target: c.target,
        allowFailure: c.allowFailure,
        callData: `${c.selector}${c.argument.slice(2).toLowerCase().padStart(64, '0')}`,
      })),
    ]);
    expect(ours).toBe(library);
  });

  it('uses the selectors and the single-address call data of the library', () => {
    expect(AGGREGATE3_SELECTOR).toBe(multicall.getFunction('aggregate3')!.selector);
    expect(GET_ETH_BALANCE_SELECTOR).toBe(multicall.getFunction('getEthBalance')!.selector);
    expect(encodeAddressCall(BALANCE_OF_SELECTOR, HOLDER)).toBe(erc20.encodeFunctionData('balanceOf', [HOLDER]));
  });

  it.each(['0x1234', `${USDC}00`, 'A0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', `0x${'g'.repeat(40)}`])(
    'refuses a target or argument that is no address: %s',
    (bad) => {
      expect(() => encodeAddressCall(BALANCE_OF_SELECTOR, bad)).toThrow('not an address');
      // The argument is valid in this call, so the error has to come from the check on `target`.
      expect(() =>
        encodeAggregate3([{ target: bad, allowFailure: true, selector: BALANCE_OF_SELECTOR, argument: HOLDER }]),
      ).toThrow('not an address');
    },
  );
});

describe('decodeAggregate3 against the library', () => {
  it.each([
    ['no results', []],
    ['one balance', [[true, BALANCE]]],
    [
      'return data of 0, 31, 32, 33 and 100 bytes, failed and succeeded',
      [
        [true, '0x'],
        [true, `0x${'ab'.repeat(31)}`],
        [false, BALANCE],
        [true, `0x${'ff'.repeat(32)}`],
        [true, `0x${'01'.repeat(33)}`],
        [true, `0x${'7f'.repeat(100)}`],
      ],
    ],
  ] as [string, [boolean, string][]][])('reads %s as the library does', (_name, results) => {
    const data = reply(results);
    expect(readerReading(data)).toEqual(libraryReading(data));
    // Equality alone would also hold if both decoders failed on a valid reply.
    expect(readerReading(data)).not.toBe('fails');
  });

  it('reads 2,000 results as the library does', () => {
    // Indexes 3, 10, 17 and so on fail with empty data. Their tuples take 96 bytes instead of 128,
    // so the element offsets are unevenly spaced.
    const results: [boolean, string][] = Array.from({ length: 2000 }, (_, i) =>
      i % 7 === 3 ? [false, '0x'] : [true, `0x${word(BigInt(i) * 10n ** 15n)}`],
    );
    const data = reply(results);
    expect(decodeAggregate3(data)).toEqual(libraryReading(data));
  });

  it('fails exactly where the library fails on every truncation of a reply', () => {
    const bytes = (SAMPLE.length - 2) / 2;
    for (let cut = 0; cut < bytes; cut++) {
      // Whole bytes are cut, which keeps the hex well formed and leaves the length as the thing
      // being tested.
      const data = SAMPLE.slice(0, 2 + cut * 2);
      expect(readerReading(data), `cut at byte ${cut}`).toEqual(libraryReading(data));
    }
    // A reply short of its last padding byte fails too.
    expect(libraryReading(SAMPLE.slice(0, -2))).toBe('fails');
  });

  // Some of these replies still decode. In the last tuple a length of 32 ends at 480 + 32 + 32 =
  // 544, exactly the reply's end, while 33 is padded to 64 and runs past it. A count of 4 makes
  // the first success word be read as a fourth offset.
  it.each([
    ['an array offset past the end', 0, 1n << 20n],
    ['an array offset of 2^255', 0, 1n << 255n],
    ['an array offset one word short', 0, (SAMPLE.length - 2) / 2 - 31],
    ['a count far beyond the data', 32, 1n << 40n],
    ['a count one above the results', 32, 4],
    ['a count below the results', 32, 2],
    ['an element offset past the end', 64, 1n << 16n],
    ['an element offset of 2^200', 96, 1n << 200n],
    ['an element offset into the offsets table', 64, 0],
    ['a return data offset past the end', FIRST_TUPLE + 32, 1n << 16n],
    ['a return data offset of 2^64', FIRST_TUPLE + 32, 1n << 64n],
    ['a return data length past the end', FIRST_TUPLE + 64, 1n << 12n],
    ['a return data length of 2^250', FIRST_TUPLE + 64, 1n << 250n],
    ['a return data length one byte more than the padding holds', LAST_TUPLE + 64, 33],
    ['a return data length that the padding holds', LAST_TUPLE + 64, 32],
    ['a success flag of 2', FIRST_TUPLE, 2],
  ])('answers as the library does for %s', (_name, position, value) => {
    const data = withWord(SAMPLE, position, value);
    expect(readerReading(data)).toEqual(libraryReading(data));
  });

  it('lets two results point at one tuple, as the library does', () => {
    // Element offsets count from byte 64, where the elements begin, so 160 - 64 = 96 sends the
    // second result to the first tuple.
    const data = withWord(SAMPLE, 96, BigInt(FIRST_TUPLE - 64));
    expect(readerReading(data)).toEqual(libraryReading(data));
    expect((readerReading(data) as CallOutcome[])[1]).toEqual({ success: true, firstWord: 10n ** 18n });
  });

  it('agrees with the library on replies with words overwritten at random', () => {
    // A small deterministic generator: the same cases on every run.
    let seed = 0x2545f491;
    // The state must not be zero, or the generator would return zero for good. `>>> 0` makes the
    // result unsigned, so the remainders taken from it cannot be negative.
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed >>> 0;
    };
    const words = (SAMPLE.length - 2) / 64;
    // The remainder picks the kind of value: a small number, a shifted one below 2^231 that still
    // fits a word, zero, or 96, 224, 352 or 480. The first three of those are the sample's own
    // element offsets, so some overwritten replies stay decodable.
    const values = (n: number): bigint => {
      switch (n % 4) {
        case 0:
          return BigInt(n % 512);
        case 1:
          return BigInt(n) << BigInt(n % 200);
        case 2:
          return 0n;
        default:
          return BigInt((n % 16) * 32);
      }
    };
    let failed = 0;
    for (let i = 0; i < 1000; i++) {
      const data = withWord(SAMPLE, (next() % words) * 32, values(next()));
      const library = libraryReading(data);
      if (library === 'fails') failed++;
      expect(readerReading(data), data).toEqual(library);
    }
    // Both the failing and the decoding side are covered.
    expect(failed).toBeGreaterThan(100);
    expect(failed).toBeLessThan(900);
  });

  it.each([
    ['empty data', '0x'],
    ['data without 0x', SAMPLE.slice(2)],
    ['an odd number of digits', `${SAMPLE}0`],
    ['a character that is no hex digit', `${SAMPLE.slice(0, 100)}z${SAMPLE.slice(101)}`],
  ])('fails on %s, as the library does', (_name, data) => {
    // Both sides are checked against 'fails' by name, so a reply that both accepted would not
    // pass.
    expect(readerReading(data)).toBe('fails');
    expect(libraryReading(data)).toBe('fails');
  });
});

describe('decodeUint256', () => {
  it.each([
    ['one word', BALANCE, 12_500_000n],
    ['more than one word: the first', `${BALANCE}${word(7)}`, 12_500_000n],
    ['the largest value', `0x${'f'.repeat(64)}`, 2n ** 256n - 1n],
  ])('reads %s', (_name, data, value) => {
    expect(decodeUint256(data)).toBe(value);
  });

  // No message is expected because two checks are involved: '0x' and 31 bytes are valid hex but
  // too short for a word, the other two fail the hex pattern.
  it.each(['0x', `0x${'00'.repeat(31)}`, '0x12345', 'not hex'])('fails on %j', (data) => {
    expect(() => decodeUint256(data)).toThrow();
  });
});
