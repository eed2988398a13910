/*
 * Checks how setting texts become a platform name and version, and which defaults fill the gaps.
 * The parsers return null for text they refuse, and the resolver treats null as not set.
 */
import { describe, expect, it } from 'vitest';

import { parseOsVersion, parsePlatformName, resolvePlatformInfo } from '@/platform/platformInfoParse';

describe('platform settings', () => {
  it.each([
    ['ios', 'ios'],
    [' iOS ', 'ios'],
    ['android', 'android'],
    ['web', null],
    ['', null],
    [null, null],
  ])('name %s reads as %s', (text, name) => {
    expect(parsePlatformName(text)).toBe(name);
  });

  // "0" passes the digits-only pattern and falls to the later `n > 0` test; a sign, a point or
  // letters already fail the pattern.
  it.each([
    ['33', 33],
    [' 29 ', 29],
    ['0', null],
    ['-1', null],
    ['33.5', null],
    ['abc', null],
    [null, null],
  ])('version %s reads as %s', (text, version) => {
    expect(parseOsVersion(text)).toBe(version);
  });

  it('behaves as Android at API 34 unless told otherwise', () => {
    expect(resolvePlatformInfo(null, null)).toEqual({ name: 'android', osVersion: 34 });
    expect(resolvePlatformInfo(null, 32)).toEqual({ name: 'android', osVersion: 32 });
    expect(resolvePlatformInfo('ios', null)).toEqual({ name: 'ios', osVersion: 17 });
  });
});
