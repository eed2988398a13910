/*
 * Runs applyReferral over a table of addresses with a made-up partner list, then once with the
 * default list, whose codes are empty.
 */
import { describe, expect, it } from 'vitest';

import { applyReferral, PARTNER_REFERRALS } from '@/dapp_connections/browser/referral';

const partners = [{ domain: 'partner.example', param: 'ref', code: 'vostral' }];

describe('applyReferral', () => {
  // Subdomains match by a suffix with a leading dot, so notpartner.example stays as it is; an
  // existing ref is kept even with another value.
  it.each([
    ['https://partner.example/swap', 'https://partner.example/swap?ref=vostral'],
    ['https://www.partner.example/', 'https://www.partner.example/?ref=vostral'],
    ['https://app.partner.example/?a=1', 'https://app.partner.example/?a=1&ref=vostral'],
    ['https://partner.example/?ref=theirs', 'https://partner.example/?ref=theirs'],
    ['https://notpartner.example/', 'https://notpartner.example/'],
    ['not a url', 'not a url'],
  ])('%s -> %s', (url, expected) => {
    expect(applyReferral(url, partners)).toBe(expected);
  });

  it('leaves a partner address unchanged while its code is empty', () => {
    const partner = PARTNER_REFERRALS[0]!;
    expect(applyReferral(`https://${partner.domain}/swap`)).toBe(`https://${partner.domain}/swap`);
  });
});
