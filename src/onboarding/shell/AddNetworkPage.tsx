/*
 * Shows a form where the user picks a network and types a PIN, then hands both to the add
 * operation supplied by the shell. The enabled networks come from the shared configuration, are
 * narrowed by the testnet switch and then by the search text, and are split into mainnet and
 * testnet groups for the chooser sheet. Networks already on the card stay listed but cannot be
 * pressed. The page keeps only form state: card access, storage and result messages belong to the
 * operation, which reports back solely to have a refused PIN cleared.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet } from '@/components/BottomSheet';
import { Check, ChevronsUpDown, Globe } from '@/components/icons/Icons';
import { LedgerImages } from '@/components/images';
import { PinInput } from '@/components/PinInput';
import { SearchField, useSearchControl } from '@/components/SearchField';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { cn } from '@/core/cn';
import { chainConfigAtom, isTestnetAtom } from '@/core/store/atoms';
import { useCardNetworkNames } from '@/core/store/storedCardNetworks';
import { useBackAction } from '@/platform/backActionHook';
import { isIos } from '@/platform/platformInfo';

/**
 * In JavaScript \d covers only 0 to 9, so full-width digits fail. Both anchors are needed: without
 * them "1234567" would pass because it contains six digits.
 */
const PIN_PATTERN = /^\d{6}$/;

/** True for exactly six ASCII digits. */
function isValidAddPin(pin: string): boolean {
  return PIN_PATTERN.test(pin);
}

/** Networks that can be added: enabled ones, testnets only while the switch is on, in configuration order. */
function addableChains(configs: readonly ChainConfig[], testnetOn: boolean): ChainConfig[] {
  // A disabled network is dropped whatever the switch says. A configuration with no testnet flag
  // counts as a mainnet.
  return configs.filter((c) => !c.disable && (testnetOn || !c.testnet));
}

/** Candidates whose name or symbol contains the trimmed, lower-cased search text. */
function matchChains(candidates: readonly ChainConfig[], search: string): ChainConfig[] {
  // For example "  BASE " becomes "base" and finds both Base and Base Sepolia.
  const query = search.trim().toLowerCase();
  // Blank or space-only text means no filter. A copy is returned so that the result can be changed
  // without touching the read-only candidates.
  if (query === '') return [...candidates];
  return candidates.filter((c) => c.name.toLowerCase().includes(query) || c.symbol.toLowerCase().includes(query));
}

/**
 * The page ignores what addLedger returns, so the operation itself has to show success and failure
 * and deal with its own errors.
 */
interface AddNetworkProps {
  /** The shell's add operation; it calls `onWrongPin` when the card refuses the PIN. */
  addLedger: (pin: string, chain: ChainConfig, onWrongPin: () => void) => unknown;
}

function ChainLogo({ name, size, round }: { name: string; size: number; round?: boolean }) {
  const source = LedgerImages[name];
  // A network without an image still takes up the same square, so names in the list stay aligned.
  if (!source) return <View style={{ width: size, height: size }} />;
  return (
    <Image
      source={source}
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, borderRadius: round ? size / 2 : 0 }}
      resizeMode="contain"
    />
  );
}

/**
 * onCard and picked can both be true for one network; the row then shows it as added.
 */
interface ChainRowProps {
  chain: ChainConfig;
  onCard: boolean;
  picked: boolean;
  onSelect: (chain: ChainConfig) => void;
}

/** One network of the chooser: added (disabled), picked, or plain. */
function ChainRow({ chain, onCard, picked, onSelect }: ChainRowProps) {
  const tw = useTw();
  const { t } = useTranslation();
  // Being on the card wins over being picked, so the row never carries the "Added" badge and the
  // picked mark together.
  const chosen = picked && !onCard;
  // disabled is what blocks the press, while aria-disabled exposes the state to assistive
  // technology. Both follow onCard and should change together.
  return (
    <Pressable
      role="button"
      aria-disabled={onCard}
      disabled={onCard}
      testID={`add-network-row-${chain.name}`}
      onPress={() => onSelect(chain)}
      style={styleOf(
        tw,
        cn(
          'mb-2 flex-row items-center gap-3 rounded-2xl border border-transparent px-3 py-3',
          onCard && 'opacity-50',
          chosen && 'border-primary bg-primary/10',
        ),
      )}
    >
      <ChainLogo name={chain.name} size={36} round />
      <View style={styleOf(tw, 'flex-1')}>
        <Text numberOfLines={1} className="text-base font-semibold text-foreground">
          {chain.name}
        </Text>
        <Text className="text-xs uppercase text-muted-foreground">{chain.symbol}</Text>
      </View>
      {onCard ? (
        <View style={styleOf(tw, 'flex-row items-center gap-1 rounded-full bg-muted px-2 py-1')}>
          <Check size={12} className="text-muted-foreground" />
          <Text className="text-xs text-muted-foreground">{t('common.added')}</Text>
        </View>
      ) : chosen ? (
        <View
          testID="add-network-picked-mark"
          style={styleOf(tw, 'h-6 w-6 items-center justify-center rounded-full bg-primary')}
        >
          <Check size={14} className="text-primary-foreground" />
        </View>
      ) : null}
    </Pressable>
  );
}

/** Page that offers the networks a card can gain and collects the PIN for the card's address export. */
export function AddNetwork({ addLedger }: AddNetworkProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const configs = useAtomValue(chainConfigAtom);
  const testnetOn = useAtomValue(isTestnetAtom);

  // Holds the whole configuration because submit passes it on unchanged. Rows compare it by name,
  // so the mark survives a reload that creates new configuration objects.
  const [picked, setPicked] = useState<ChainConfig | null>(null);
  const [pin, setPin] = useState('');
  const [chooserOpen, setChooserOpen] = useState(false);
  // Lives in the page and not in the sheet, which is unmounted on closing. That is why the search
  // text is still there when the chooser is opened again.
  const search = useSearchControl();
  // Takes part in the back action only while the chooser is open. The hook itself has to be called
  // on every render, so the condition is passed in as an argument.
  useBackAction(chooserOpen, () => setChooserOpen(false));

  // Used only to mark rows, not to filter them, so the user can see that a network is already
  // there.
  const added = useCardNetworkNames();
  // Split into two memos so that typing a search does not repeat the configuration filter, and
  // typing a PIN repeats neither.
  const candidates = useMemo(() => addableChains(configs, testnetOn), [configs, testnetOn]);
  const matches = useMemo(() => matchChains(candidates, search.text), [candidates, search.text]);
  // Filtering keeps the configuration order within each group, and the sheet shows the mainnet
  // group first.
  const mainnets = matches.filter((c) => !c.testnet);
  const testnets = matches.filter((c) => c.testnet);
  // Both parts are required: "123456" without a network is not enough, nor is Ethereum with
  // "12345".
  const canSubmit = picked !== null && isValidAddPin(pin);

  // Picking clears the search so the next opening lists everything. Closing the sheet without a
  // pick leaves the text in place.
  const onSelect = (chain: ChainConfig) => {
    setPicked(chain);
    setChooserOpen(false);
    search.clear();
  };

  // Repeats the button's condition, which also narrows picked to non-null for the call. The
  // callback empties the PIN only when the card refuses it, so the same wrong PIN cannot be sent
  // again by a plain retry; after a cancel or another failure the PIN stays. The button is not
  // disabled while an add runs, so dropping a second press is the operation's job.
  const submit = () => {
    if (picked && isValidAddPin(pin)) void addLedger(pin, picked, () => setPin(''));
  };

  // The name serves as React key and as the lookup in added, so names must be unique in the
  // configuration.
  const rows = (group: ChainConfig[]) =>
    group.map((chain) => (
      <ChainRow
        key={chain.name}
        chain={chain}
        onCard={added.has(chain.name)}
        picked={picked?.name === chain.name}
        onSelect={onSelect}
      />
    ));

  // Built once because the return below places it either inside a keyboard wrapper or directly.
  // Handled taps persist so that a button reacts to the first press while the keyboard is open.
  // The three rings are shifted by half their size, for example -60 for the 120 ring, which
  // centres them on the card's top right corner; overflow-hidden then leaves a quarter of each
  // visible. They ignore touches so they cannot block the controls.
  const content = (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styleOf(tw, 'grow justify-center px-6 py-8'),
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <View style={styleOf(tw, 'items-center gap-3')}>
        <View
          testID="add-network-tile"
          style={[styleOf(tw, 'items-center justify-center rounded-2xl bg-primary/10'), { width: 72, height: 72 }]}
        >
          {picked ? <ChainLogo name={picked.name} size={54} /> : <Globe size={36} className="text-primary" />}
        </View>
        <Text role="heading" className="text-center text-2xl font-bold text-foreground">
          {t('addNetwork.title')}
        </Text>
        <Text className="text-center text-sm text-muted-foreground">{t('addNetwork.subtitle')}</Text>
      </View>

      <View style={styleOf(tw, 'mt-6 gap-4 overflow-hidden rounded-3xl bg-brand-navy p-5')}>
        {[120, 88, 56].map((size) => (
          <View
            key={size}
            pointerEvents="none"
            style={[
              styleOf(tw, 'absolute rounded-full border border-brand-gold/30'),
              { width: size, height: size, top: -size / 2, right: -size / 2 },
            ]}
          />
        ))}
        <View style={styleOf(tw, 'gap-1.5')}>
          <Text className="text-xs text-white/60">{t('addNetwork.network')}</Text>
          <Pressable
            role="button"
            testID="add-network-selector"
            onPress={() => setChooserOpen(true)}
            style={[styleOf(tw, 'flex-row items-center gap-3 rounded-xl bg-white/10 px-4'), { height: 56 }]}
          >
            {picked ? (
              <>
                <ChainLogo name={picked.name} size={28} round />
                <Text numberOfLines={1} className="flex-1 text-base font-semibold text-white">
                  {picked.testnet ? `${picked.name} · ${t('addNetwork.testnet')}` : picked.name}
                </Text>
              </>
            ) : (
              <Text className="flex-1 text-base text-white/50">{t('addNetwork.selectNetwork')}</Text>
            )}
            <ChevronsUpDown size={18} className="text-white/70" />
          </Pressable>
        </View>
        <PinInput
          variant="navy"
          value={pin}
          onChangeText={setPin}
          label={t('common.pin')}
          placeholder={t('common.sixDigitPin')}
        />
        <Pressable
          role="button"
          testID="add-network-submit"
          disabled={!canSubmit}
          aria-disabled={!canSubmit}
          onPress={submit}
          style={[
            styleOf(tw, cn('items-center justify-center rounded-full bg-brand-gold', !canSubmit && 'opacity-50')),
            { height: 48 },
          ]}
        >
          <Text className="text-base font-semibold text-brand-navy">{t('addNetwork.submit')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );

  // Only iOS gets the padding wrapper for the keyboard. The sheet is mounted only while open, so
  // its list starts afresh each time. Group headings depend on the testnet switch, since a single
  // group needs none. When both groups are empty, the message depends on the search text: with
  // none typed there is nothing to add at all, otherwise the typed text is quoted back.
  return (
    <View testID="add-network-page" style={styleOf(tw, 'flex-1 bg-background')}>
      {isIos() ? (
        <KeyboardAvoidingView behavior="padding" style={styleOf(tw, 'flex-1')}>
          {content}
        </KeyboardAvoidingView>
      ) : (
        content
      )}
      {chooserOpen ? (
        <BottomSheet
          isOpen
          onClose={() => setChooserOpen(false)}
          title={t('addNetwork.chooseNetwork')}
          testID="add-network-chooser"
        >
          <View style={styleOf(tw, 'flex-1 gap-3')}>
            <SearchField control={search} testID="add-network-search" placeholder={t('common.search')} />
            <ScrollView keyboardShouldPersistTaps="handled" style={styleOf(tw, 'flex-1')}>
              {mainnets.length > 0 ? (
                <>
                  {testnetOn ? (
                    <Text className="mb-2 mt-1 text-xs font-semibold uppercase text-muted-foreground">
                      {t('addNetwork.mainnet')}
                    </Text>
                  ) : null}
                  {rows(mainnets)}
                </>
              ) : null}
              {testnetOn && testnets.length > 0 ? (
                <>
                  <Text className="mb-2 mt-3 text-xs font-semibold uppercase text-muted-foreground">
                    {t('addNetwork.testnet')}
                  </Text>
                  {rows(testnets)}
                </>
              ) : null}
              {mainnets.length === 0 && testnets.length === 0 ? (
                <Text className="py-8 text-center text-sm text-muted-foreground">
                  {search.text === '' ? t('addNetwork.noneAvailable') : t('addNetwork.noMatch', { query: search.text })}
                </Text>
              ) : null}
              <View style={{ height: 24 }} />
            </ScrollView>
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
}
