// Stands in for the ENS name normaliser that ethers bundles (about 27 KiB gzip of Unicode tables): the app gives
// ethers addresses only, never ENS names, so every path that would look a name up ends in this clear error
// instead of a lookup on the node.

/** The error every ENS name gets. */
export const ENS_NAMES_REFUSED = 'ENS names are not supported: give an address of 0x and 40 hexadecimal digits';

/** The normaliser's one entry that ethers calls: refuses every name. */
export function ens_normalize(name: string): string {
  throw new Error(`${ENS_NAMES_REFUSED} (got ${JSON.stringify(String(name).slice(0, 64))})`);
}
