// Browser: the software card over a reader whose cards live in localStorage, so they outlast a reload.
import { CardReader, type CardReaderStore, memoryStore } from '@/platform/card/cardReader';
import { createCardTestApi } from '@/platform/card/cardTestApi';
import { createSoftwareCard } from '@/platform/card/softwareCard';

/** The one localStorage key of the software cards: their chip memory and what is held to the phone. */
export const CARD_STORAGE_KEY = 'vostral.softcard:v1';

/** Pause before each progress step, so the NFC prompt shows its steps. */
const DEFAULT_STEP_DELAY_MS = 120;

function localStore(): CardReaderStore {
  let storage: Storage;
  try {
    storage = window.localStorage;
  } catch {
    return memoryStore();
  }
  return {
    read: () => storage.getItem(CARD_STORAGE_KEY),
    write: (text) => storage.setItem(CARD_STORAGE_KEY, text),
  };
}

/** The reader that decides which card is held to the phone. */
export const cardReader = new CardReader(localStore(), DEFAULT_STEP_DELAY_MS);

/** The one card module of the app. */
export const cardModule = createSoftwareCard(cardReader);

window.vostralCards = createCardTestApi(cardReader, cardModule);

// Another tab changed the cards (held one to the phone, spent a PIN try): show it, and wake a waiting call.
window.addEventListener('storage', (event) => {
  if (event.key === CARD_STORAGE_KEY || event.key === null) cardReader.refresh();
});
