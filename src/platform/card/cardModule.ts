// The card module instance: a software card behind a card reader in the browser and in tests.
// `cardModule.web.ts` keeps cards in localStorage; `cardModule.node.ts` keeps them in memory.
import type { VostralCard } from '@/platform/card/VostralCard';

/** The one card module of the app. */
export declare const cardModule: VostralCard;
