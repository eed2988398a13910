// Writes src/platform/variants.typecheck.ts: for every `x.web.ts(x)` and `x.node.ts(x)` below src/platform, a
// type-only check that the variant offers what its interface file `x.ts` declares. Run after adding a variant:
//   npm run variants
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const PLATFORM = fileURLToPath(new URL('../src/platform/', import.meta.url));
const OUT = `${PLATFORM}variants.typecheck.ts`;

const HEADER = `// Each platform variant must offer what its interface file declares, with the same types: the type checker
// fails here when a variant drifts from the interface that a phone build will implement. Never imported.
// Written by scripts/platformVariants.ts (npm run variants).`;

/**
 * Splits at everything but letters and digits and raises each part's first letter:
 * "cardModule.web" becomes "CardModuleWeb".
 */
function identifier(path: string): string {
  return path
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((word) => word[0]?.toUpperCase() + word.slice(1))
    .join('');
}

/** The checks' source for variant paths such as "card/cardModule.web". */
export function variantChecksSource(variants: readonly string[]): string {
  // Keyed by path, so an interface with both a web and a node variant is imported once, though it
  // gets two checks.
  const imports = new Map<string, string>();
  const checks: string[] = [];
  // Sorts a copy, since sort() works in place and the parameter is readonly; the output is then
  // the same for any input order.
  for (const variant of [...variants].sort()) {
    const iface = variant.replace(/\.(web|node)$/, '');
    // Only the last path part forms the names: "card/cardModule.web" gives CardModuleApi and
    // CardModuleWeb.
    const api = `${identifier(iface.split('/').pop() ?? iface)}Api`;
    const impl = identifier(variant.split('/').pop() ?? variant);
    imports.set(`./${iface}`, api);
    imports.set(`./${variant}`, impl);
    checks.push(`  Implements<typeof ${api}, typeof ${impl}>,`);
  }
  const importLines = [...imports].map(([path, name]) => `import type * as ${name} from '${path}';`);
  return [
    HEADER,
    ...importLines,
    '',
    '/** Compiles only when `Variant` offers everything `Api` declares. */',
    'type Implements<Api, Variant extends Api> = [Api, Variant];',
    '',
    'export type PlatformVariantsChecked = [',
    ...checks,
    '];',
    '',
  ].join('\n');
}

/** Every variant below src/platform, as "card/cardModule.web". */
export function platformVariants(): string[] {
  // The recursive listing gives paths relative to PLATFORM, which is the form the "./" imports
  // need once the extension is cut off.
  return readdirSync(PLATFORM, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(web|node)\.tsx?$/.test(file) && !file.includes('.test.'))
    .map((file) => file.replace(/\.tsx?$/, ''))
    .sort();
}

// True only when the script is run directly, so importing its functions writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(OUT, variantChecksSource(platformVariants()));
  // Works on the file just written, so the write must come first. A failing exit code throws, and
  // Prettier is then not reached. The relative tool paths need the project root as working
  // directory.
  execFileSync('node_modules/.bin/eslint', ['--fix', OUT], { stdio: 'inherit' });
  execFileSync('node_modules/.bin/prettier', ['--write', '--log-level', 'warn', OUT], { stdio: 'inherit' });
}
