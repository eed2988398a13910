import { getAddress } from 'ethers';
import { useState } from 'react';
import { Image, View } from 'react-native';

import { tokenLogoCdnBaseUrl } from '@/core/buildConfig';
import { cn } from '@/core/cn';

import { TokenImages } from './images';
import { styleOf, useTw } from './styling';
import { Text } from './Text';

/** Folder of each chain on the token-logo CDN, by chain id. No testnet has one. */
export const TOKEN_ICON_CHAIN_SLUGS: Readonly<Record<number, string>> = {
  1: 'ethereum',
  10: 'optimism',
  56: 'smartchain',
  100: 'xdai',
  137: 'polygon',
  250: 'fantom',
  324: 'zksync',
  1284: 'moonbeam',
  8453: 'base',
  42161: 'arbitrum',
  43114: 'avalanchec',
};

/** Address of a token's logo on the CDN, or null when the chain has no folder or the contract is no address. */
export function trustWalletTokenIconUrl(chainId?: number | null, contract?: string | null): string | null {
  if (!chainId || !contract) return null;
  if (!Object.hasOwn(TOKEN_ICON_CHAIN_SLUGS, chainId)) return null;
  const folder = TOKEN_ICON_CHAIN_SLUGS[chainId];
  let checksummed: string;
  try {
    checksummed = getAddress(contract);
  } catch {
    return null;
  }
  return `${tokenLogoCdnBaseUrl()}/blockchains/${folder}/assets/${checksummed}/logo.png`;
}

/** The placeholder letter of a symbol: its first non-blank character upper-cased, or "?". */
export function placeholderLetter(symbol?: string | null): string {
  const first = Array.from((symbol || '?').trim())[0];
  return first ? first.toUpperCase() : '?';
}

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

interface PlaceholderProps {
  symbol?: string;
  size?: number;
  className?: string;
}

/** A disc with the symbol's letter. */
export function Placeholder({ symbol, size = 40, className }: PlaceholderProps) {
  const tw = useTw();
  return (
    <View
      testID="token-placeholder"
      style={[
        styleOf(tw, cn('items-center justify-center bg-primary-foreground/70', className)),
        { width: size, height: size, borderRadius: size / 2 },
      ]}
    >
      <Text
        className="text-primary"
        style={{ fontSize: roundHalfUp(size * 0.44), lineHeight: roundHalfUp(size * 0.5), fontWeight: '700' }}
      >
        {placeholderLetter(symbol)}
      </Text>
    </View>
  );
}

interface TokenIconProps {
  symbol: string;
  size?: number;
  className?: string;
  contract?: string;
  chainId?: number;
}

/** A coin's or token's round logo: shipped by symbol, else from the CDN, else a letter. */
export function TokenIcon({ symbol, size = 40, className, contract, chainId }: TokenIconProps) {
  const tw = useTw();
  const url = trustWalletTokenIconUrl(chainId, contract);
  // The address whose load failed; forgotten whenever the address changes, so every new address is tried.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [lastUrl, setLastUrl] = useState(url);
  if (lastUrl !== url) {
    setLastUrl(url);
    setFailedUrl(null);
  }
  const shape = [styleOf(tw, cn(className)), { width: size, height: size, borderRadius: size / 2 }];

  const shipped = Object.hasOwn(TokenImages, symbol) ? TokenImages[symbol] : undefined;
  if (shipped) return <Image testID="token-image" source={shipped} style={shape} />;

  if (url && failedUrl !== url) {
    return (
      <Image
        testID="token-image"
        source={{ uri: url, cache: 'force-cache' }}
        style={shape}
        onError={() => setFailedUrl(url)}
      />
    );
  }
  return <Placeholder symbol={symbol} size={size} className={className} />;
}
