// The header card of the wallet page: network pill, address with copy, network menu, total USD value with the
// hide switch, Send and Receive, and gold rings that pulse while a refresh runs.
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { Button } from '@/components/Button';
import { ArrowDownLeft, ArrowUpRight, Check, ChevronsUpDown, Clipboard, Eye, EyeOff } from '@/components/icons/Icons';
import { LedgerImages } from '@/components/images';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { useClipboard } from '@/components/useClipboard';
import { shortenAddress } from '@/core/format';
import { NATIVE_ANIMATION_DRIVER } from '@/platform/platformInfo';

import { formatTotal } from './walletRefresh';

/** The total while balances are hidden. */
const HIDDEN_TOTAL = '••••••';
/**
 * Length of one pulse from 0 to 1. The loop repeats it for as long as a refresh runs.
 */
const RING_PULSE_MS = 1600;

/**
 * The header owns none of this state. Hiding, network choice, sending and receiving are reported
 * through the callbacks, and the page passes the new values back down.
 */
interface WalletHeaderProps {
  /**
   * Also the key of the logo. An empty string leaves out the network pill, while the menu keeps
   * its place on the right.
   */
  ledger: string;
  /** Null until the snapshot is loaded. */
  address: string | null;
  /**
   * Passed in even while hidden is true; the header then draws the fixed dots instead of
   * formatting it.
   */
  total: number;
  hidden: boolean;
  /**
   * Drives only the rings. The pull spinner of the asset list has its own flag in the page.
   */
  running: boolean;
  onToggleHidden: () => void;
  onNetworkPress: () => void;
  onSend: () => void;
  onReceive: () => void;
  /** The network menu, once the configuration and the address are known. */
  menu: ReactNode;
}

/**
 * One animated value drives three rings. Ring i is 40 + 28i wide, so 40, 68 and 96, with a radius
 * of half that, which keeps it a circle. Its opacity starts at 0.5, 0.38 or 0.26 and fades to 0
 * while it grows from 0.8 to 1.2 of its size.
 */
function PulsingRings({ running }: { running: boolean }) {
  // The initializer function runs once, so the same value survives re-renders. A new one on each
  // render would cut the running animation off from the drawn rings.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) return undefined;
    // Each round starts again from 0. The jump back in size is not seen, because the opacity has
    // reached 0 by the end of the round.
    const loop = Animated.loop(
      Animated.timing(pulse, { toValue: 1, duration: RING_PULSE_MS, useNativeDriver: NATIVE_ANIMATION_DRIVER }),
    );
    loop.start();
    // Runs when the refresh ends and on unmount. The loop is stopped before the reset, as a
    // running loop would go on moving the value; from 0 the next refresh begins with a full pulse.
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [running, pulse]);
  // The rings stay mounted while idle, at opacity 0. The testID exists only during a run, so tests
  // can tell a running refresh by whether it is found. Touches pass through to the pill and the
  // menu.
  return (
    <View pointerEvents="none" testID={running ? 'refresh-rings' : undefined} style={styles.rings}>
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={[
            styles.ring,
            {
              width: 40 + i * 28,
              height: 40 + i * 28,
              borderRadius: 20 + i * 14,
              opacity: running ? pulse.interpolate({ inputRange: [0, 1], outputRange: [0.5 - i * 0.12, 0] }) : 0,
              transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.2] }) }],
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * A null address is the not-loaded state: a dash is shown, and copy, Send and Receive are
 * disabled. The network pill does not depend on it, so the user can still switch networks.
 */
export function WalletHeader({
  ledger,
  address,
  total,
  hidden,
  running,
  onToggleHidden,
  onNetworkPress,
  onSend,
  onReceive,
  menu,
}: WalletHeaderProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const { hasCopied, onCopy } = useClipboard();
  // The toast follows hasCopied and not the press, so it appears when the hook reports a copy. The
  // effect also depends on t: a new t while hasCopied is still true would show the toast again.
  useEffect(() => {
    if (hasCopied) Toast.show({ type: 'success', text1: t('common.copiedToClipboard') });
  }, [hasCopied, t]);
  // A network without an image still gets its pill, with the name alone.
  const logo = LedgerImages[ledger];

  // The card clips its content, which cuts off the part of the rings that lies beyond its top
  // right corner.
  return (
    <View style={styleOf(tw, 'overflow-hidden rounded-3xl bg-brand-navy p-5 gap-4')}>
      <PulsingRings running={running} />
      <View style={styleOf(tw, 'flex-row items-center gap-2')}>
        {ledger ? (
          <Pressable
            role="button"
            aria-label={ledger}
            testID="network-pill"
            onPress={onNetworkPress}
            style={styleOf(tw, 'flex-row items-center gap-2 rounded-full bg-white/15 px-3 h-9 flex-shrink')}
          >
            {logo ? <Image source={logo} style={{ width: 20, height: 20 }} resizeMode="contain" /> : null}
            <Text className="text-sm font-semibold text-white" numberOfLines={1}>
              {ledger}
            </Text>
            <ChevronsUpDown size={14} className="text-white" />
          </Pressable>
        ) : null}
        <View style={styleOf(tw, 'flex-1')} />
        {menu}
      </View>
      <Pressable
        role="button"
        testID="wallet-address"
        aria-label={address ?? undefined}
        disabled={!address}
        onPress={() => address && onCopy(address)}
        style={styleOf(tw, 'flex-row items-center gap-2 self-start rounded-full bg-white/10 px-3 h-8')}
      >
        <Text className="text-sm text-white">{address ? shortenAddress(address) : '—'}</Text>
        {hasCopied ? <Check size={14} className="text-white" /> : <Clipboard size={14} className="text-white" />}
      </Pressable>
      <View style={styleOf(tw, 'gap-1')}>
        <View style={styleOf(tw, 'flex-row items-center gap-2')}>
          <Text className="text-sm text-white/70">{t('wallet.totalBalance')}</Text>
          <Pressable
            role="button"
            aria-label={hidden ? t('wallet.showBalance') : t('wallet.hideBalance')}
            hitSlop={8}
            onPress={onToggleHidden}
          >
            {hidden ? <EyeOff size={16} className="text-white/70" /> : <Eye size={16} className="text-white/70" />}
          </Pressable>
        </View>
        <Text testID="wallet-total" className="text-2xl font-bold text-white">
          {hidden ? HIDDEN_TOTAL : formatTotal(total)}
        </Text>
      </View>
      <View style={styleOf(tw, 'flex-row gap-3')}>
        <Button className="flex-1 flex-row gap-2 bg-brand-gold" disabled={!address} onPress={onSend}>
          <ArrowUpRight size={18} className="text-brand-navy" />
          <Text className="text-brand-navy">{t('common.send')}</Text>
        </Button>
        <Button variant="secondary" className="flex-1 flex-row gap-2" disabled={!address} onPress={onReceive}>
          <ArrowDownLeft size={18} className="text-secondary-foreground" />
          <Text>{t('common.receive')}</Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * The box is 96 by 96, the size of the largest ring, and sits 20 outside the top and right edges.
 * The rings are absolute and centred in it, so they share one centre whatever their size.
 */
const styles = StyleSheet.create({
  rings: {
    position: 'absolute',
    top: -20,
    right: -20,
    width: 96,
    height: 96,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { position: 'absolute', borderWidth: 2, borderColor: '#d4a84a' },
});
