// What the page's transaction prompt shows and its approval needs: the fee quote of the waiting transaction,
// and for an ERC-20 approve call the token it is for and the spending cap the user set.
import { Contract, type JsonRpcProvider } from 'ethers';
import { useEffect, useMemo } from 'react';

import { describeError } from '@/core/buildConfig';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { decodeCalldata, type DecodedCalldata } from '@/core/services/urls';

import { type FeeQuote, type FeeQuoteInputs, useFeeQuote, useKeyedState } from '../pipeline/useFeeQuote';
import { readableToken, signedCalldata, type TokenMeta } from './txPromptRules';

const TOKEN_META_ABI = ['function decimals() view returns (uint8)', 'function symbol() view returns (string)'];

/** The prompt's data for one transaction request. */
export interface TxPromptData extends FeeQuote {
  decoded: DecodedCalldata | null;
  token: TokenMeta | null;
  /** Set only by the cap editor, in the token's smallest unit. */
  spendingCap: bigint | null;
  setSpendingCap: (cap: bigint | null) => void;
  /** The calldata that is signed: the request's, or an approve call with the cap the user set. */
  calldata: string;
}

/** Those of the fee quote; `transaction` is null when no transaction is pending. */
type TxPromptInputs = FeeQuoteInputs;

/** Reads the token of an approve call: the network's token list first, else the contract itself. */
async function loadTokenMeta(
  to: string,
  config: ChainConfig | null,
  provider: JsonRpcProvider | null,
): Promise<TokenMeta | null> {
  const listed = config?.tokens.find((t) => t.contract.toLowerCase() === to.toLowerCase());
  if (listed) return readableToken(listed.symbol, listed.decimals);
  if (!provider) return null;
  const contract = new Contract(to, TOKEN_META_ABI, provider);
  const [decimals, symbol] = await Promise.all([
    contract.getFunction('decimals')() as Promise<unknown>,
    (contract.getFunction('symbol')() as Promise<unknown>).catch(() => ''),
  ]);
  // A contract's answer is not trusted: decimals out of range leave the token unknown (raw amounts shown).
  return readableToken(String(symbol), decimals);
}

/** Gathers the transaction prompt's data; results of a load whose inputs changed meanwhile are dropped. */
export function useTxPromptData({ transaction, provider, config, ownAddress, networkName, side }: TxPromptInputs) {
  const fees = useFeeQuote({ transaction, provider, config, ownAddress, networkName, side });
  const decoded = useMemo(() => (transaction ? decodeCalldata(transaction.data) : null), [transaction]);
  // The token and a cap the user set belong to one request, connection and network configuration.
  const tokenKey = useMemo(() => ({ transaction, provider, config }), [transaction, provider, config]);
  const [token, setToken] = useKeyedState<TokenMeta | null>(tokenKey, null);
  const [spendingCap, setSpendingCap] = useKeyedState<bigint | null>(tokenKey, null);

  useEffect(() => {
    const to = transaction?.to ?? null;
    if (!decoded?.approve || !to) return;
    let current = true;
    loadTokenMeta(to, config, provider).then(
      (meta) => current && setToken(meta),
      (error: unknown) => console.log('token meta fetch failed', describeError(error)),
    );
    return () => {
      current = false;
    };
  }, [transaction, decoded, provider, config, setToken]);

  const data: TxPromptData = {
    ...fees,
    decoded,
    token,
    spendingCap,
    setSpendingCap,
    calldata: signedCalldata(transaction?.data ?? '0x', decoded, spendingCap),
  };
  return data;
}
