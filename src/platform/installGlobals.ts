// Process-wide facilities the platform libraries expect: a secure random source and a global Buffer.
// Resolves to `installGlobals.web.ts` in the web build and `installGlobals.node.ts` in tests.

/** Installs `crypto.getRandomValues` and `Buffer` on the global object; fails when no secure source exists. */
export declare function installGlobals(): void;
