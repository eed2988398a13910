// Runs the app here with no internet: local nodes for the enabled networks (with their tokens and a
// funded account), local price, token-list, favicon and token-logo services, the dApp proxy of the
// in-app browser and the MetaMask test dApp, then builds the web app pointed at them and serves it on
// localhost. Ctrl-C stops everything.
//   PORT=5173               where the app is served
//   VOSTRAL_FUND=0xabc,...  extra addresses to fund with coins and tokens on every local chain
//   VOSTRAL_PUBLIC=1        build against the real public endpoints instead (no local services; the
//                           dApp proxy still runs, since the browser build shows dApps only through it)
//   DAPP_PROXY_PORT=N       the dApp proxy's port (a free one when unset)
//   RELAY_PORT=N            the WalletConnect relay's port (PORT + 1 when unset), where `npm run
//                           walletconnect-dapp` finds it
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';

import { WALLET_MNEMONIC } from '../test/fixtures/chain/localChain';
import { type LocalStack, startLocalStack } from '../test/fixtures/chain/localStack';
import { type DappStack, loopbackAppOrigins, startDappStack } from '../test/fixtures/dapp/dappStack';
import { waitUntilServing } from '../test/fixtures/servers/waitUntilServing';

const port = Number(process.env.PORT ?? 5173);
const usePublic = process.env.VOSTRAL_PUBLIC === '1';
const fund = (process.env.VOSTRAL_FUND ?? '')
  .split(',')
  .map((a) => a.trim())
  .filter(Boolean);

// What is running, for the Ctrl-C handler.
const running: { stack?: LocalStack; dapp?: DappStack; server?: ChildProcess } = {};
let stopping = false;

async function stop(code = 0): Promise<never> {
  if (!stopping) {
    stopping = true;
    running.server?.kill();
    await Promise.all([running.stack?.stop(), running.dapp?.stop()]);
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

const relayPort = process.env.RELAY_PORT ? Number(process.env.RELAY_PORT) : port + 1;
if (!usePublic) running.stack = await startLocalStack({ fund, relayPort });
const stack = running.stack;
const proxyPort = process.env.DAPP_PROXY_PORT ? Number(process.env.DAPP_PROXY_PORT) : undefined;
running.dapp = await startDappStack({ proxyPort, appOrigins: loopbackAppOrigins(port) });
const dapp = running.dapp;

const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'error', '--bypass-lock'], {
  stdio: 'inherit',
  env: { ...process.env, ...stack?.env, ...dapp.env },
});
if (build.status !== 0) await stop(build.status ?? 1);

const server = spawn(
  'node_modules/.bin/vite',
  ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
running.server = server;
server.on('exit', (code) => void stop(code ?? 0));

const appUrl = `http://127.0.0.1:${port}/`;
// The address is printed only once the server answers, so opening it at once never meets a refused connection.
try {
  await waitUntilServing(appUrl);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stop(1);
}

if (stack) {
  console.log('Local chains:');
  for (const [name, chain] of Object.entries(stack.chains)) {
    console.log(`  ${name.padEnd(17)} chain id ${String(chain.chainId).padEnd(9)} ${chain.rpcUrl}`);
  }
  console.log(`Local services: prices ${stack.services.prices.url}, token list ${stack.services.tokenList.listUrl}`);
  console.log(`WalletConnect relay: ${stack.relay.url} (npm run walletconnect-dapp pairs a dApp through it)`);
  console.log(`Funded on every chain (coins and tokens): ${stack.funded.join(', ')}`);
  console.log(`  the first is the wallet of the phrase "${WALLET_MNEMONIC}"`);
}
console.log(
  `dApp proxy ${dapp.proxy.url}; the MetaMask test dApp at ${dapp.testDapps[0].url} and ${dapp.testDapps[1].url}`,
);
console.log(`Vostral is running at ${appUrl}`);
