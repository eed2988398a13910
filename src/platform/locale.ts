// The device's preferred languages. `locale.web.ts` reads them from the browser.

/** The device's preferred language tags (BCP 47), most preferred first; empty when it states none. */
export declare function getPreferredLanguages(): string[];
