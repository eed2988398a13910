/*
 * Renders the connection sheet with fixed props and checks what the user reads and which callbacks
 * fire. Each sheet test goes through renderSheet, which returns the props it used, so the test can
 * press buttons and then inspect the mocks. The last cases call capitalizeWords directly, without
 * rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { sendBackAction } from '@/platform/backAction';
import { PortalHost, PortalProvider } from '@/platform/portal';

import { capitalizeWords, ConnectionRequestSheet, type ConnectionRequestSheetProps } from './ConnectionRequestSheet';

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

function renderSheet(change: Partial<ConnectionRequestSheetProps> = {}) {
  // Fresh mocks on each call keep the counts of one test out of the next; `change` is spread last,
  // so it wins over the defaults.
  const props: ConnectionRequestSheetProps = {
    name: 'Uniswap',
    host: 'app.uniswap.org',
    icon: '',
    accountName: 'Alpha',
    address: ADDRESS,
    chain: 'ethereum sepolia',
    busy: false,
    onReject: vi.fn(),
    onApprove: vi.fn(),
    ...change,
  };
  render(
    <PortalProvider shouldAddRootHost={false}>
      <ConnectionRequestSheet {...props} />
      <PortalHost name="root" />
    </PortalProvider>,
  );
  return props;
}

describe('ConnectionRequestSheet', () => {
  it('shows the dApp, the account, the shortened address, the network and the three permissions', () => {
    renderSheet();
    // The address is expected as its first 8 characters, 0xf39Fd6, three dots and its last 6,
    // b92266.
    for (const text of [
      'Uniswap',
      'app.uniswap.org',
      'Alpha',
      '0xf39Fd6...b92266',
      'Ethereum Sepolia',
      'See your address and balances',
      'Request approvals for transactions and signatures',
      'Cannot move funds without your approval',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('leaves the Account row and its separator out without an account name', () => {
    renderSheet({ accountName: '' });
    expect(screen.queryByText('Account')).toBeNull();
    expect(screen.queryByTestId('account-row-separator')).toBeNull();
    expect(screen.getByText('Address')).toBeTruthy();
    expect(screen.getByText('Network')).toBeTruthy();
  });

  it('while busy Connect cannot be pressed, and Reject, the close button and the back action still reject', () => {
    const props = renderSheet({ busy: true });
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(props.onApprove).not.toHaveBeenCalled();
    expect(screen.getByTestId('spinning-loader')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    fireEvent.click(screen.getByTestId('connection-request-sheet-close'));
    // True means that a handler took the back action, here the one the sheet registered.
    expect(sendBackAction()).toBe(true);
    // One call each from Reject, the close button and the back action makes 3; busy blocks none of
    // them.
    expect(props.onReject).toHaveBeenCalledTimes(3);
  });

  it('Connect calls onApprove', () => {
    const props = renderSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(props.onApprove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['base', 'Base'],
    ['optimism sepolia', 'Optimism Sepolia'],
    ['', ''],
  ])('capitalizeWords(%j) = %j', (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });
});
