/*
 * Renders the transaction sheet with hand-made prompt data and checks what the user reads and
 * which callbacks run. Calldata is built with real encoders and decoded by the real
 * `decodeCalldata`, so these tests cover the decoding and the drawing together, while fees, token
 * details and setters are fixed values or mocks. `renderPrompt` builds the props, mounts the sheet
 * and returns the props, so that a test can look at the mocks after its clicks. The cases go from
 * unlimited and finite approvals through collection access to plain transfers with and without a
 * fee.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Interface } from 'ethers';
import { describe, expect, it, vi } from 'vitest';

import { MAX_UINT256 } from '@/core/quantity';
import { decodeCalldata, encodeApprove } from '@/core/services/urls';
import { PortalHost, PortalProvider } from '@/platform/portal';

import { TxPrompt } from './TxPrompt';
import type { TxPromptData } from './useTxPromptData';

/**
 * The tests expect this address in its short form, the first eight characters and the last six
 * around dots.
 */
const SPENDER = '0x9FC3da866e7DF3a1c57adE1a97c9f00a70f010c8';
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * Needed only to encode the collection call; approve calls come from `encodeApprove`.
 */
const nft = new Interface(['function setApprovalForAll(address operator, bool approved)']);

/**
 * The defaults describe a finished estimate and an unread token. The fee values agree with each
 * other: 50000 gas at 10^9 wei is 5 * 10^13 wei, which is 0.00005 ether. `change` is spread last,
 * so it overrides any default, including `decoded`.
 */
function promptData(data: string, change: Partial<TxPromptData> = {}): TxPromptData {
  return {
    decoded: decodeCalldata(data),
    token: null,
    spendingCap: null,
    setSpendingCap: vi.fn(),
    gasLimit: 50000n,
    presetFees: { maxFeePerGas: 10n ** 9n, maxPriorityFeePerGas: 1n },
    feePreset: 'medium',
    setFeePreset: vi.fn(),
    feeError: false,
    maxFeeWei: 5n * 10n ** 13n,
    maxFee: '0.00005',
    feeUsd: '$0.15',
    calldata: data,
    ...change,
  };
}

/**
 * `value` is in wei. The same `data` string feeds both the transaction and the prompt data,
 * because the sheet reads the operator from the first and the decoded call from the second.
 */
function renderPrompt(data: string, change: Partial<TxPromptData> = {}, value = 0n) {
  // The PIN has six characters and `busy` is false, so in these tests the max fee alone decides
  // whether Approve can be pressed.
  const props = {
    host: 'app.example.org',
    networkName: 'Ethereum',
    pin: '123456',
    onChangePin: vi.fn(),
    busy: false,
    onReject: vi.fn(),
    onApprove: vi.fn(),
    icon: '',
    nativeSymbol: 'ETH',
    transaction: { from: null, to: TOKEN, data, value, gas: null },
    data: promptData(data, change),
  };
  // The sheet draws through a portal. The provider adds no host of its own here, so the explicit
  // `root` host is where the sheet's content appears for the queries.
  render(
    <PortalProvider shouldAddRootHost={false}>
      <TxPrompt {...props} />
      <PortalHost name="root" />
    </PortalProvider>,
  );
  return props;
}

/**
 * `getByTestId` throws when the element is missing, so checks for absence use `queryByTestId`
 * instead.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? '';

describe('TxPrompt', () => {
  it('an unlimited approve names the spender and marks the amount, without the destructive action', () => {
    renderPrompt(encodeApprove(SPENDER, MAX_UINT256));
    expect(text('tx-action')).toContain('Approve token spending');
    expect(text('tx-spender')).toContain('0x9FC3da...f010c8');
    expect(text('tx-spending-cap')).toContain('Unlimited');
    const color = (label: string) => getComputedStyle(screen.getByText(label)).color;
    // Compares two computed colours rather than naming one, so a theme change does not break the
    // test. It fails if the action row of an approve were to take the warning colour as well.
    expect(color('Unlimited')).not.toBe(color('Approve token spending'));
  });

  it('a finite approve with a known token shows token units and opens the cap editor, whose Save sets the cap', () => {
    const props = renderPrompt(encodeApprove(SPENDER, 7_000_000n), { token: { symbol: 'USDC', decimals: 6 } });
    expect(text('tx-spending-cap')).toContain('7.0 USDC');
    fireEvent.click(screen.getByTestId('tx-spending-cap'));
    const input = screen.getByTestId('spending-cap-input') as HTMLInputElement;
    expect(input.value).toBe('7.0');
    const save = screen.getByRole('button', { name: 'Save' });
    // Zero, empty text and seven decimals for a token that has six: each leaves Save without a
    // valid cap, so the clicks must do nothing.
    for (const bad of ['0', '', '1.0000001']) {
      fireEvent.change(input, { target: { value: bad } });
      fireEvent.click(save);
    }
    expect(props.data.setSpendingCap).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '1.5' } });
    fireEvent.click(save);
    // The setter gets base units, not the typed text: 1.5 with six decimals is 1_500_000.
    expect(props.data.setSpendingCap).toHaveBeenCalledWith(1_500_000n);
  });

  it("shows the contract's symbol without the controls that could make it read otherwise", () => {
    // The symbol carries a right-to-left override and a right-to-left mark, which are invisible
    // but can reorder the text around them.
    renderPrompt(encodeApprove(SPENDER, 7_000_000n), { token: { symbol: 'US\u202eDC\u200f', decimals: 6 } });
    expect(text('tx-spending-cap')).toContain('7.0 USDC');
    fireEvent.click(screen.getByTestId('tx-spending-cap'));
    expect(screen.getByText(/^How much USDC this site can spend/)).toBeTruthy();
  });

  it('an approve of a token that could not be read shows the raw amount and no editor', () => {
    renderPrompt(encodeApprove(SPENDER, 7_000_000n));
    expect(text('tx-spending-cap')).toContain('7000000');
    // Without a token the row is disabled and the editor is not mounted at all, so the click has
    // no effect.
    fireEvent.click(screen.getByTestId('tx-spending-cap'));
    expect(screen.queryByTestId('spending-cap-editor')).toBeNull();
  });

  it.each([
    [true, 'Approve collection access'],
    [false, 'Revoke collection access'],
  ])('setApprovalForAll(%s) shows %s with the operator and no cap', (approved, label) => {
    renderPrompt(nft.encodeFunctionData('setApprovalForAll', [SPENDER, approved]));
    expect(text('tx-action')).toContain(label);
    expect(text('tx-operator')).toContain('0x9FC3da...f010c8');
    // The call gives access to a whole collection, so there is no amount and the cap row is
    // missing for both values.
    expect(screen.queryByTestId('tx-spending-cap')).toBeNull();
  });

  it('shows the value in ether; Approve waits for a max fee; a failed estimate says so', () => {
    const props = renderPrompt(
      '0x',
      { maxFee: null, maxFeeWei: null, feeError: true, gasLimit: null },
      15n * 10n ** 17n,
    );
    // 15 * 10^17 wei is 1.5 ether.
    expect(text('tx-value')).toContain('1.5 ETH');
    expect(screen.queryByTestId('tx-action')).toBeNull();
    expect(screen.getByText('Estimate failed — transaction would likely fail')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(props.onApprove).not.toHaveBeenCalled();
    // Reject has to work even while Approve is held back, or the user could not leave the request
    // from the buttons.
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(props.onReject).toHaveBeenCalledTimes(1);
  });

  it('with a max fee and a six-character PIN Approve runs; no value shows 0.0', () => {
    const props = renderPrompt('0x');
    expect(text('tx-value')).toContain('0.0 ETH');
    expect(screen.getByTestId('fee-value').textContent).toContain('0.00005 ETH');
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(props.onApprove).toHaveBeenCalledTimes(1);
  });
});
