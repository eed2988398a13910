// Node (tests): the software card over a reader whose cards live in memory; no pauses between steps.
import { CardReader, memoryStore } from '@/platform/card/cardReader';
import { createSoftwareCard } from '@/platform/card/softwareCard';

/** The reader that decides which card is held to the phone. */
export const cardReader = new CardReader(memoryStore(), 0);

/** The one card module of the app. */
export const cardModule = createSoftwareCard(cardReader);
