import type { ImageSourcePropType } from 'react-native';
import Svg, { Path, type SvgProps } from 'react-native-svg';

import logoUrl from '@/images/logo.png';
import baseLogoUrl from '@/images/tokens/BASE_logo.png';
import ethLogoUrl from '@/images/tokens/ETH_logo.png';
import opLogoUrl from '@/images/tokens/OP_logo.png';
import usdcLogoUrl from '@/images/tokens/USDC_logo.png';
import usdtLogoUrl from '@/images/tokens/USDT_logo.png';

const ETH_LOGO: ImageSourcePropType = { uri: ethLogoUrl };
const OP_LOGO: ImageSourcePropType = { uri: opLogoUrl };
const BASE_LOGO: ImageSourcePropType = { uri: baseLogoUrl };

// Without a prototype, so a name such as "constructor" finds nothing.
function registry(entries: Record<string, ImageSourcePropType>): Readonly<Record<string, ImageSourcePropType>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, ImageSourcePropType>, entries));
}

/** The app's logo. */
export const LogoImageSrc: ImageSourcePropType = { uri: logoUrl };

/** Network logos by network name (exact, case-sensitive); a testnet shows its mainnet's logo. */
export const LedgerImages: Readonly<Record<string, ImageSourcePropType>> = registry({
  Ethereum: ETH_LOGO,
  'Ethereum Sepolia': ETH_LOGO,
  Optimism: OP_LOGO,
  'Optimism Sepolia': OP_LOGO,
  Base: BASE_LOGO,
  'Base Sepolia': BASE_LOGO,
});

/** Token logos shipped with the app, by symbol (exact). */
export const TokenImages: Readonly<Record<string, ImageSourcePropType>> = registry({
  ETH: ETH_LOGO,
  USDT: { uri: usdtLogoUrl },
  USDC: { uri: usdcLogoUrl },
});

// The bridge-and-waves mark, drawn on a 192 by 119 box.
const WALLETCONNECT_MARK =
  'M39 30C72-2 120-2 153 30L141 42C114 16 78 16 51 42Z' +
  'M12 56L24 44 60 80 96 44 132 80 168 44 180 56 132 104 96 68 60 104Z';

/** The WalletConnect mark, filled with the caller's `color`. */
export function SvgWalletconnect(props: SvgProps) {
  return (
    <Svg viewBox="0 0 192 119" width={192} height={119} fill="none" {...props}>
      <Path d={WALLETCONNECT_MARK} fill="currentColor" />
    </Svg>
  );
}

/** The WalletConnect mark as the network menu draws it. */
export const WalletConnectIcon = SvgWalletconnect;
