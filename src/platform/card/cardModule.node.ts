// Node (tests): the software card over a reader whose cards live in memory; no pauses between steps.
import { CardReader, memoryCardReaderStore } from '@/platform/card/cardReader';
import { chipWallet } from '@/platform/card/chipWallet';
import { createSoftwareCard } from '@/platform/card/softwareCard';

/** The reader that decides which card is held to the phone. */
export const cardReader = new CardReader(memoryCardReaderStore(), 0, chipWallet);

/** The one card module of the app. */
export const cardModule = createSoftwareCard(cardReader);

/** Resolves at once: the implementation is loaded with the module. */
export async function loadSoftwareCard(): Promise<void> {}
