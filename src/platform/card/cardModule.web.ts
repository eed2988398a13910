// Browser: the software card over a reader whose cards live in localStorage, so they outlast a reload. The reader
// loads with the app; the card's implementation with its key libraries, and the `window.vostralCards` controls,
// load on the first card operation or the first look at `window.vostralCards`.
import { CardReader, type CardReaderStore, memoryCardReaderStore } from '@/platform/card/cardReader';
import type { VostralCardsApi } from '@/platform/card/cardTestApi';
import type { chipWallet } from '@/platform/card/chipWallet';
import { createLazyCardModule } from '@/platform/card/lazyCardModule';
import type { SoftwareCardModule } from '@/platform/card/softwareCard';

/** The one localStorage key of the software cards: their chip memory and what is held to the phone. */
export const CARD_STORAGE_KEY = 'vostral.softcard:v1';

/** Pause before each progress step, so the NFC prompt shows its steps. */
const DEFAULT_STEP_DELAY_MS = 120;

function localStore(): CardReaderStore {
  let storage: Storage;
  try {
    storage = window.localStorage;
  } catch {
    return memoryCardReaderStore();
  }
  return {
    read: () => storage.getItem(CARD_STORAGE_KEY),
    write: (text) => storage.setItem(CARD_STORAGE_KEY, text),
  };
}

let makeWallet: typeof chipWallet | null = null;

/** The reader that decides which card is held to the phone. */
export const cardReader = new CardReader(localStore(), DEFAULT_STEP_DELAY_MS, (phrase, passphrase) => {
  if (!makeWallet) throw new Error('the software card is still loading');
  return makeWallet(phrase, passphrase);
});

function installTestApi(api: VostralCardsApi | undefined, onFirstLook?: () => void): void {
  Object.defineProperty(window, 'vostralCards', {
    configurable: true,
    enumerable: true,
    get: () => {
      onFirstLook?.();
      return api;
    },
  });
}

let loading: Promise<SoftwareCardModule> | null = null;

/** The card's implementation, its wallet maker and the test controls, loaded once (again after a failure). */
function loadImplementation(): Promise<SoftwareCardModule> {
  loading ??= Promise.all([
    import('@/platform/card/chipWallet'),
    import('@/platform/card/softwareCard'),
    import('@/platform/card/cardTestApi'),
  ]).then(
    ([wallets, software, testApi]) => {
      makeWallet = wallets.chipWallet;
      const module = software.createSoftwareCard(cardReader);
      installTestApi(testApi.createCardTestApi(cardReader, module));
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The one card module of the app. */
export const cardModule: SoftwareCardModule = createLazyCardModule(loadImplementation);

/** Resolves once the software card's implementation has loaded. */
export async function loadSoftwareCard(): Promise<void> {
  await loadImplementation();
}

// Tests and the console reach the controls through `window.vostralCards`: it reads as undefined until they have
// loaded, and the first look starts loading them.
installTestApi(undefined, () => void loadImplementation().catch(() => undefined));

// Another tab changed the cards (held one to the phone, spent a PIN try): show it, and wake a waiting call.
window.addEventListener('storage', (event) => {
  if (event.key === CARD_STORAGE_KEY || event.key === null) cardReader.refresh();
});
