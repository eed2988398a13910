// The card module instance: a software card behind a card reader in the browser and in tests.
// `cardModule.web.ts` keeps cards in localStorage and loads the card's implementation on first use;
// `cardModule.node.ts` keeps them in memory.
import type { CardReader } from '@/platform/card/cardReader';
import type { SoftwareCardModule } from '@/platform/card/softwareCard';

/** The reader that decides which card is held to the phone. */
export declare const cardReader: CardReader;

/** The one card module of the app. */
export declare const cardModule: SoftwareCardModule;

/** Resolves once the software card's implementation has loaded (what makes a card's wallet, signs, derives). */
export declare function loadSoftwareCard(): Promise<void>;
