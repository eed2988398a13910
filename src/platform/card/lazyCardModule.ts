// A card module that loads its implementation on the first card operation. Start-up only asks whether NFC is
// there, and the app subscribes to progress before any operation: neither needs the implementation.
import type { SoftwareCardModule } from '@/platform/card/softwareCard';
import {
  CARD_PROGRESS_EVENT,
  cardCancelledError,
  type CardProgressEvent,
  type CardProgressSubscription,
} from '@/platform/card/VostralCard';

/** A call made while the implementation was still loading; `cancelScan` ends it before it reaches the card. */
interface Waiting {
  cancelled: boolean;
}

/**
 * The card module over `load`, which gives the implementation (and may be asked again after it failed). Calls made
 * while it loads go on in their order once it is there; `cancelScan` meanwhile rejects them as cancelled.
 */
export function createLazyCardModule(load: () => Promise<SoftwareCardModule>): SoftwareCardModule {
  const listeners = new Set<(event: CardProgressEvent) => void>();
  const waiting = new Set<Waiting>();
  let loaded: SoftwareCardModule | null = null;
  let loading: Promise<SoftwareCardModule> | null = null;

  const implementation = (): Promise<SoftwareCardModule> => {
    if (loaded) return Promise.resolve(loaded);
    if (!loading) {
      loading = load().then(
        (module) => {
          module.addListener(CARD_PROGRESS_EVENT, (event) => {
            for (const listener of [...listeners]) {
              try {
                listener(event);
              } catch {
                // A listener's failure does not stop the card.
              }
            }
          });
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
    }
    return loading;
  };

  async function call<T>(operation: (module: SoftwareCardModule) => Promise<T>): Promise<T> {
    let module = loaded;
    if (!module) {
      const own: Waiting = { cancelled: false };
      waiting.add(own);
      try {
        module = await implementation();
      } finally {
        waiting.delete(own);
      }
      if (own.cancelled) throw cardCancelledError();
    }
    return operation(module);
  }

  return {
    // The software card is always there.
    nfcIsSupported: () => Promise.resolve(true),
    getCardInfo: () => call((m) => m.getCardInfo()),
    setupCard: (pin, name, phrase, extra) => call((m) => m.setupCard(pin, name, phrase, extra)),
    connectCard: (pin) => call((m) => m.connectCard(pin)),
    setName: (pin, name) => call((m) => m.setName(pin, name)),
    changePin: (currentPin, newPin) => call((m) => m.changePin(currentPin, newPin)),
    factoryReset: () => call((m) => m.factoryReset()),
    exportPublicKey: (pin, path) => call((m) => m.exportPublicKey(pin, path)),
    sign: (pin, path, digest) => call((m) => m.sign(pin, path, digest)),
    cancelScan: async () => {
      for (const own of waiting) own.cancelled = true;
      await loaded?.cancelScan();
    },
    addListener: (eventName, listener): CardProgressSubscription => {
      if (eventName !== CARD_PROGRESS_EVENT) throw new Error('unknown card event');
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    isWaitingForCard: () => loaded?.isWaitingForCard() ?? false,
  };
}
