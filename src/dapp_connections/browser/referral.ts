// Partner sites get the app's referral code on the first address the browser loads.

/** A partner site: its domain (and subdomains), the query parameter and the code (empty: none is added). */
interface PartnerReferral {
  domain: string;
  param: string;
  code: string;
}

/** The build's partners; their codes are empty, so no address is changed. */
export const PARTNER_REFERRALS: readonly PartnerReferral[] = [
  { domain: 'app.uniswap.org', param: 'ref', code: '' },
  { domain: 'app.aave.com', param: 'ref', code: '' },
];

/** The address with the partner's referral parameter added, or the address unchanged. */
export function applyReferral(url: string, partners: readonly PartnerReferral[] = PARTNER_REFERRALS): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const host = parsed.hostname.replace(/^www\./, '');
  const partner = partners.find((p) => host === p.domain || host.endsWith(`.${p.domain}`));
  if (!partner?.code || parsed.searchParams.has(partner.param)) return url;
  parsed.searchParams.set(partner.param, partner.code);
  return parsed.href;
}
