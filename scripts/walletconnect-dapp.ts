// A dApp for trying WalletConnect with the app that `npm start` serves, with no internet: the WalletConnect sign
// client on the local relay. It prints a pairing link to paste into the app (network menu, WalletConnect), and once
// the wallet approves the session it asks what a dApp asks, one command at a time:
//   sign [text]       personal_sign of the text, checked against the session's account
//   typed             eth_signTypedData_v4 of a small mail, checked the same way
//   send [to] [eth]   eth_sendTransaction of that much ETH (default 0.001 to the account itself)
//   chain <id>        the chain of the next requests, one of the session's (default the first)
//   quit              ends the session (Ctrl-C does the same)
//   VOSTRAL_RELAY_URL=ws://...  the relay `npm start` printed; else the one it starts on RELAY_PORT, or on the
//   RELAY_PORT=N, PORT=5173     port after PORT (5174 by default)
import { createInterface } from 'node:readline';

import { SignClient } from '@walletconnect/sign-client';
import type { SessionTypes } from '@walletconnect/types';
import { getAddress, hexlify, parseEther, toUtf8Bytes, TypedDataEncoder, verifyMessage, verifyTypedData } from 'ethers';

/** The relay that `npm start` starts, unless told otherwise: on RELAY_PORT, or on the port after the app's. */
function relayUrlFrom(env: NodeJS.ProcessEnv): string {
  if (env.VOSTRAL_RELAY_URL) return env.VOSTRAL_RELAY_URL;
  const port = env.RELAY_PORT ? Number(env.RELAY_PORT) : Number(env.PORT ?? 5173) + 1;
  return `ws://127.0.0.1:${port}`;
}

const METADATA = {
  name: 'Vostral dev dApp',
  description: 'A dApp of the development tools, on the local relay',
  url: 'https://dev-dapp.vostral.localhost',
  icons: [],
};
// Ethereum, Optimism and Base, as the local stack serves them.
const CHAINS = ['eip155:1', 'eip155:10', 'eip155:8453'];
const METHODS = ['personal_sign', 'eth_signTypedData_v4', 'eth_sendTransaction'];

const MAIL = {
  types: {
    Mail: [
      { name: 'to', type: 'address' },
      { name: 'contents', type: 'string' },
    ],
  },
  message: { to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', contents: 'Hello from the Vostral dev dApp' },
};

/** The session's accounts as {chain, address}. */
function accountsOf(session: SessionTypes.Struct): { chain: string; address: string }[] {
  return (session.namespaces.eip155?.accounts ?? []).map((account) => {
    const [namespace, reference, address] = account.split(':');
    return { chain: `${namespace}:${reference}`, address: getAddress(address ?? '') };
  });
}

function describeFailure(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof message === 'string') return typeof code === 'number' ? `${message} (${code})` : message;
  }
  return String(error);
}

async function main(): Promise<void> {
  const relayUrl = relayUrlFrom(process.env);
  const client = await SignClient.init({
    projectId: 'vostral-dev-dapp',
    relayUrl,
    telemetryEnabled: false,
    // Node keeps the client's store in memory: every run pairs afresh.
    customStoragePrefix: `vostral-dev-dapp-${Date.now()}`,
    metadata: METADATA,
  });
  const { uri, approval } = await client.connect({
    optionalNamespaces: { eip155: { chains: CHAINS, methods: METHODS, events: ['accountsChanged', 'chainChanged'] } },
  });
  if (!uri) throw new Error('the sign client gave no pairing link');
  console.log(`Relay ${relayUrl}. In the app: network menu, WalletConnect, paste this pairing link:`);
  console.log(uri);

  let session: SessionTypes.Struct | null = null;
  const close = async (code: number) => {
    if (session) {
      await client
        .disconnect({ topic: session.topic, reason: { code: 6000, message: 'User disconnected.' } })
        .catch(() => undefined);
    }
    client.core.heartbeat.stop();
    await client.core.relayer.transportClose().catch(() => undefined);
    process.exit(code);
  };
  process.on('SIGINT', () => void close(0));

  session = await approval();
  const accounts = accountsOf(session);
  const first = accounts[0];
  if (!first) {
    console.log('The wallet approved a session without accounts.');
    await close(1);
    return;
  }
  let chain = first.chain;
  const account = first.address;
  console.log(`Session approved: ${account} on ${accounts.map((a) => a.chain).join(', ')}`);
  client.events.on('session_delete', () => {
    console.log('The wallet ended the session.');
    void close(0);
  });

  const topic = session.topic;
  const request = <T>(method: string, params: unknown) =>
    client.request<T>({ topic, chainId: chain, request: { method, params } });
  const commands: Record<string, (args: string[]) => Promise<void>> = {
    async sign(args) {
      const text = args.join(' ') || 'Hello from the Vostral dev dApp';
      const signature = await request<string>('personal_sign', [hexlify(toUtf8Bytes(text)), account]);
      const signer = verifyMessage(text, signature);
      console.log(`Signed by ${signer}${signer === account ? ', the session account' : ', NOT the session account'}`);
    },
    async typed() {
      const domain = { name: 'Vostral dev dApp', chainId: Number(chain.split(':')[1]) };
      const typedData = {
        types: {
          EIP712Domain: [
            { name: 'name', type: 'string' },
            { name: 'chainId', type: 'uint256' },
          ],
          ...MAIL.types,
        },
        primaryType: 'Mail',
        domain,
        message: MAIL.message,
      };
      const signature = await request<string>('eth_signTypedData_v4', [account, JSON.stringify(typedData)]);
      const signer = verifyTypedData(domain, MAIL.types, MAIL.message, signature);
      const digest = TypedDataEncoder.hash(domain, MAIL.types, MAIL.message);
      console.log(`Typed data ${digest} signed by ${signer}${signer === account ? ', the session account' : ''}`);
    },
    async send([to, amount]) {
      const value = parseEther(amount ?? '0.001');
      const hash = await request<string>('eth_sendTransaction', [
        { from: account, to: getAddress(to ?? account), value: `0x${value.toString(16)}` },
      ]);
      console.log(`Transaction sent: ${hash}`);
    },
    async chain([id]) {
      const wanted = id?.includes(':') ? id : `eip155:${id}`;
      if (!accounts.some((a) => a.chain === wanted)) {
        console.log(`Not a chain of the session: ${accounts.map((a) => a.chain).join(', ')}`);
        return;
      }
      chain = wanted;
      console.log(`Requests go to ${chain}`);
    },
    async quit() {
      await close(0);
    },
  };

  console.log(`Commands: ${Object.keys(commands).join(', ')}`);
  for await (const line of createInterface({ input: process.stdin, terminal: false })) {
    const [name = '', ...args] = line.trim().split(/\s+/);
    if (name === '') continue;
    const command = commands[name];
    if (!command) {
      console.log(`Commands: ${Object.keys(commands).join(', ')}`);
      continue;
    }
    try {
      await command(args);
    } catch (error) {
      console.log(`The wallet answered an error: ${describeFailure(error)}`);
    }
  }
  // The input has ended: nothing more to ask.
  await close(0);
}

await main();
