/*
 * Reads the type-check list as plain text and compares it with the variants that
 * `platformVariants` returns, so a variant left out of the list fails here instead of going
 * unchecked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { platformVariants } from '../../scripts/platformVariants';

describe('platform variants', () => {
  it('each one is checked against its interface file by the type checker', () => {
    const checks = readFileSync(join(import.meta.dirname, 'variants.typecheck.ts'), 'utf8');
    const variants = platformVariants();
    const missing = variants.filter((variant) => {
      // Dropping the suffix gives the interface path: `systemLinks.web` and `systemLinks.node`
      // both become `systemLinks`.
      const iface = variant.replace(/\.(web|node)$/, '');
      // The closing quote is part of the searched text, so an import of `./systemLinks.web` does
      // not count as the import of `./systemLinks`; both must be present.
      return !checks.includes(`from './${variant}'`) || !checks.includes(`from './${iface}'`);
    });
    expect(missing, 'variants missing from src/platform/variants.typecheck.ts: run npm run variants').toEqual([]);
    // Imports alone compare nothing, so the `Implements` entries are counted too. The declaration
    // of `Implements` has no `typeof` and is not counted, and with no entry at all `match` gives
    // null, which fails as well.
    expect(checks.match(/Implements<typeof \w+, typeof \w+>/g)).toHaveLength(variants.length);
  });
});
