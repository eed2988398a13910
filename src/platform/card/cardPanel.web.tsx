// The card reader panel: a drawer beside the app, outside its screens, where a person makes cards and
// holds one to the "phone". It shows a card's name and whether it holds a wallet, never its PIN or phrase.
import { type CSSProperties, type FormEvent, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import { cardModule, cardReader, loadSoftwareCard } from '@/platform/card/cardModule';
import type { CardView, HeldCard } from '@/platform/card/cardReader';
import { generateMnemonicPhrase, normalizeMnemonic } from '@/platform/card/mnemonic';

/**
 * `installCardPanel` both looks for this id and sets it, which is how a second call knows the
 * panel is already there.
 */
const PANEL_ID = 'vostral-card-panel';
/**
 * Pixels, with the drawer's padding included, because the drawer uses `border-box`.
 */
const WIDTH = 300;

const palette = {
  bg: '#101a2e',
  fg: '#f2f4f8',
  muted: '#9aa6bd',
  line: '#2a3652',
  accent: '#d4a537',
  danger: '#e5484d',
};

/**
 * `satisfies` checks each entry as CSS properties but keeps the exact keys, so a misspelled
 * `styles` name fails the type check.
 */
const styles = {
  tab: {
    position: 'fixed',
    left: 0,
    top: '38%',
    width: 20,
    height: 72,
    padding: 0,
    border: 'none',
    borderRadius: '0 8px 8px 0',
    background: palette.bg,
    color: palette.fg,
    font: '600 10px system-ui, sans-serif',
    writingMode: 'vertical-rl',
    cursor: 'pointer',
    zIndex: 2147483000,
    opacity: 0.85,
  },
  drawer: {
    position: 'fixed',
    left: 0,
    top: 0,
    bottom: 0,
    width: WIDTH,
    overflowY: 'auto',
    background: palette.bg,
    color: palette.fg,
    font: '13px system-ui, sans-serif',
    padding: 12,
    boxSizing: 'border-box',
    zIndex: 2147483000,
    boxShadow: '2px 0 12px rgba(0,0,0,0.4)',
  },
  section: { borderTop: `1px solid ${palette.line}`, paddingTop: 10, marginTop: 10 },
  row: { display: 'flex', gap: 6, flexWrap: 'wrap', alignItems: 'center' },
  button: {
    background: '#24314f',
    color: palette.fg,
    border: `1px solid ${palette.line}`,
    borderRadius: 6,
    padding: '4px 8px',
    font: 'inherit',
    cursor: 'pointer',
  },
  input: {
    width: '100%',
    boxSizing: 'border-box',
    background: '#0b1222',
    color: palette.fg,
    border: `1px solid ${palette.line}`,
    borderRadius: 6,
    padding: '5px 7px',
    font: 'inherit',
    marginBottom: 6,
  },
  muted: { color: palette.muted, fontSize: 12 },
  card: { border: `1px solid ${palette.line}`, borderRadius: 8, padding: 8, marginTop: 8 },
} satisfies Record<string, CSSProperties>;

/**
 * One reading of everything the panel draws. It is replaced as a whole and not edited in place,
 * since React detects a change by object identity.
 */
interface ReaderState {
  cards: CardView[];
  held: HeldCard;
  waiting: boolean;
}

/**
 * React compares successive snapshots by identity, and `cardReader.list()` builds a new array on
 * each call. Without this cache every check would look like a change and the panel would render
 * without end.
 */
let cached: { revision: number; state: ReaderState } | null = null;

/**
 * Kept at module level so its identity is stable; a function made during render would have React
 * unsubscribe and subscribe again each time.
 */
function subscribe(listener: () => void): () => void {
  return cardReader.subscribe(listener);
}

// Keyed on the reader's own change count, so changes made before the panel subscribed show too.
function snapshot(): ReaderState {
  // Read before the calls below, which may themselves find cards changed by another tab. Those
  // would be cached under the old number, say 4, but the reader then announces the change on a
  // microtask, the count moves to 5 and the next snapshot is rebuilt.
  const revision = cardReader.revision;
  if (cached?.revision !== revision) {
    // `waiting` sits under the same key as the cards, so it is only as fresh as the last revision.
    // The reader moves the count when a wait starts, is stopped or ends with a card.
    cached = {
      revision,
      state: { cards: cardReader.list(), held: cardReader.held(), waiting: cardModule.isWaitingForCard() },
    };
  }
  return cached.state;
}

/**
 * Each kind returns its own text and there is no default, so a kind added to `HeldCard` needs a
 * case here too.
 */
function heldLabel(held: HeldCard, cards: CardView[]): string {
  switch (held.kind) {
    case 'none':
      return 'nothing';
    case 'unsupported':
      return 'a card without the Vostral applet';
    case 'untrusted':
      return 'a card without a trusted certificate';
    case 'card':
      return cardTitle(cards.find((card) => card.cardUid === held.cardUid));
  }
}

function cardTitle(card: CardView | undefined): string {
  if (!card) return 'unknown card';
  // A nameless card is told apart by the start of its UID: "3fa91c0b…" gives "card 3fa91c".
  return card.name === '' ? `card ${card.cardUid.slice(0, 6)}` : card.name;
}

function cardStatus(card: CardView): string {
  const wallet = card.hasWallet ? 'wallet' : 'no wallet';
  // A card without a PIN has no tries worth showing, so this case comes before the count.
  if (!card.hasPin) return `blank · ${wallet}`;
  // With a wallet and two tries left this gives "wallet · 2/3 PIN tries"; at zero it gives "wallet
  // · PIN locked". The 3 is written out here and has to follow `PIN_TRIES` in the reader.
  return `${wallet} · ${card.locked ? 'PIN locked' : `${card.pinTriesLeft}/3 PIN tries`}`;
}

function CardPanel() {
  const state = useSyncExternalStore(subscribe, snapshot);
  const [open, setOpen] = useState(false);
  // Held here and not in the form, because the card buttons and the form report through the same
  // `act`. It also outlives closing the drawer, which unmounts the form and drops what was typed.
  const [error, setError] = useState('');

  // Runs a reader call from an event handler, where React's error boundaries do not catch. The
  // reader throws on bad input or a card that is gone, and the message lands in the alert. Only
  // synchronous failures are caught, so an action must not leave a promise to reject.
  const act = (action: () => void) => {
    try {
      setError('');
      action();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  if (!open) {
    // An unsupported or untrusted card counts as held too, so it also colours the tab's edge.
    const held = state.held.kind !== 'none';
    return (
      <button
        type="button"
        data-testid="card-panel-toggle"
        aria-label="Open card reader panel"
        style={{ ...styles.tab, borderRight: `3px solid ${held ? palette.accent : palette.line}` }}
        onClick={() => setOpen(true)}
      >
        CARD
      </button>
    );
  }

  // The buttons and the option checkbox change only the reader. Its notification brings a new
  // snapshot, and that redraws the list, so the drawer keeps no copy of the cards to fall out of
  // step.
  return (
    <aside style={styles.drawer} data-testid="card-panel" aria-label="Card reader">
      <div style={{ ...styles.row, justifyContent: 'space-between' }}>
        <strong>Card reader</strong>
        <button type="button" style={styles.button} aria-label="Close card reader panel" onClick={() => setOpen(false)}>
          ✕
        </button>
      </div>

      <div style={styles.section}>
        <div data-testid="card-panel-held">
          Held to the phone: <strong>{heldLabel(state.held, state.cards)}</strong>
        </div>
        {state.waiting && (
          <div style={{ color: palette.accent, marginTop: 4 }} data-testid="card-panel-waiting">
            The app is waiting for a card…
          </div>
        )}
        <div style={{ ...styles.row, marginTop: 8 }}>
          <button type="button" style={styles.button} onClick={() => act(() => cardReader.takeAway())}>
            Take away
          </button>
          <button
            type="button"
            style={styles.button}
            onClick={() => act(() => cardReader.addBlankCard({ present: true }))}
          >
            Blank card
          </button>
          <button type="button" style={styles.button} onClick={() => act(() => cardReader.present('unsupported'))}>
            Unsupported card
          </button>
          <button type="button" style={styles.button} onClick={() => act(() => cardReader.present('untrusted'))}>
            Untrusted card
          </button>
        </div>
      </div>

      <NewCardForm act={act} />
      {error !== '' && (
        <div role="alert" style={{ color: palette.danger, marginTop: 6 }}>
          {error}
        </div>
      )}

      <div style={styles.section}>
        <strong>Cards ({state.cards.length})</strong>
        {state.cards.length === 0 && <div style={styles.muted}>No cards yet.</div>}
        {state.cards.map((card) => (
          <div key={card.cardUid} style={styles.card} data-testid="card-panel-card" data-card-uid={card.cardUid}>
            <div style={{ ...styles.row, justifyContent: 'space-between' }}>
              <strong>{cardTitle(card)}</strong>
              {card.held && <span style={{ color: palette.accent }}>held</span>}
            </div>
            <div style={styles.muted}>{cardStatus(card)}</div>
            <div style={{ ...styles.row, marginTop: 6 }}>
              {card.held ? (
                <button type="button" style={styles.button} onClick={() => act(() => cardReader.takeAway())}>
                  Take away
                </button>
              ) : (
                <button type="button" style={styles.button} onClick={() => act(() => cardReader.present(card.cardUid))}>
                  Hold to phone
                </button>
              )}
              <button
                type="button"
                style={{ ...styles.button, color: palette.danger }}
                onClick={() => act(() => cardReader.deleteCard(card.cardUid))}
              >
                Delete
              </button>
            </div>
            <label style={{ ...styles.muted, display: 'block', marginTop: 6 }}>
              <input
                type="checkbox"
                checked={card.nameWriteUnsupported}
                onChange={(event) =>
                  act(() => cardReader.setCardOptions(card.cardUid, { nameWriteUnsupported: event.target.checked }))
                }
              />{' '}
              Old applet: name write answers 6D00
            </label>
          </div>
        ))}
      </div>
    </aside>
  );
}

function NewCardForm({ act }: { act: (action: () => void) => void }) {
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [phrase, setPhrase] = useState('');
  // While ticked, the phrase box is disabled and its text ignored. The tick stays after a card is
  // made, so the next one gets a random wallet as well.
  const [randomWallet, setRandomWallet] = useState(false);

  const submit = (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Closes over the field values of the moment of submitting, so edits made while the
    // implementation loads do not reach the card.
    const make = () =>
      act(() => {
        const words = randomWallet ? generateMnemonicPhrase(128) : normalizeMnemonic(phrase);
        // Empty fields become undefined because `addCard` takes that as absent, while an empty PIN
        // text would fail its six-digit check. A phrase or random wallet without a PIN is refused
        // with "a card with a wallet needs a PIN".
        cardReader.addCard({
          name: name.trim(),
          pin: pin === '' ? undefined : pin,
          phrase: words === '' ? undefined : words,
          present: true,
        });
        // Reached only when `addCard` did not throw: after a PIN such as "123" the error shows and
        // the fields keep their text for correction.
        setName('');
        setPin('');
        setPhrase('');
      });
    // A card's wallet is made by the software card's implementation, which loads on first use; should it fail to
    // load, making the card says so.
    void loadSoftwareCard()
      .catch(() => undefined)
      .then(make);
  };

  // `maxLength` limits only the PIN's length; letters or too few digits are turned down by
  // `addCard`.
  return (
    <form style={styles.section} onSubmit={submit} aria-label="New card" autoComplete="off">
      <strong>New card</strong>
      <div style={{ ...styles.muted, margin: '4px 0 6px' }}>
        Without PIN and phrase the card is blank. The new card is held to the phone.
      </div>
      <input
        style={styles.input}
        placeholder="Name on the card"
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <input
        style={styles.input}
        placeholder="PIN (6 digits)"
        type="password"
        inputMode="numeric"
        autoComplete="new-password"
        maxLength={6}
        value={pin}
        onChange={(event) => setPin(event.target.value)}
      />
      <textarea
        style={{ ...styles.input, minHeight: 48, resize: 'vertical' }}
        placeholder="Recovery phrase (optional)"
        autoComplete="off"
        spellCheck={false}
        disabled={randomWallet}
        value={phrase}
        onChange={(event) => setPhrase(event.target.value)}
      />
      <label style={{ ...styles.muted, display: 'block', marginBottom: 6 }}>
        <input type="checkbox" checked={randomWallet} onChange={(event) => setRandomWallet(event.target.checked)} /> New
        random wallet (the phrase is never shown)
      </label>
      <button type="submit" style={styles.button}>
        Create card
      </button>
    </form>
  );
}

/** Adds the card reader panel to the page, unless the address asks for none ("?cardPanel=off"). */
export function installCardPanel(): void {
  // Only the exact value "off" counts; "?cardPanel=0" still shows the panel.
  if (new URLSearchParams(window.location.search).get('cardPanel') === 'off') return;
  if (document.getElementById(PANEL_ID)) return;
  const host = document.createElement('div');
  host.id = PANEL_ID;
  // Needs the document's body to exist, so the call must not come before it is parsed.
  document.body.appendChild(host);
  // A React root of its own keeps the panel out of the app's tree: the app's renders and screen
  // changes leave it alone, and it sees none of the app's contexts.
  createRoot(host).render(<CardPanel />);
}
