// Before the browser tests: local nodes and services, and the app built against them into E2E_DIST
// (served by the config's web server, which reads the folder on each request).
// E2E_LOCAL_STACK=0 skips all of it and serves the build as it is.
import { spawnSync } from 'node:child_process';

import { describeStack, E2E_STACK_ENV } from '../test/fixtures/chain/e2eStack';
import { startLocalStack } from '../test/fixtures/chain/localStack';
import { describeDappStack, E2E_DAPP_ENV, loopbackAppOrigins, startDappStack } from '../test/fixtures/dapp/dappStack';

export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.E2E_LOCAL_STACK === '0') return undefined;
  const stack = await startLocalStack();
  // The app is served on the config's port (playwright.config.ts).
  const appOrigins = loopbackAppOrigins(Number(process.env.E2E_PORT ?? 4173));
  const dapp = await startDappStack({ appOrigins }).catch(async (error: unknown) => {
    await stack.stop();
    throw error;
  });
  const stopAll = async () => {
    await Promise.all([stack.stop(), dapp.stop()]);
  };
  const dist = process.env.E2E_DIST ?? 'dist';
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir', '--bypass-lock'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...stack.env, ...dapp.env },
    },
  );
  if (build.status !== 0) {
    await stopAll();
    throw new Error(`building the app against the local stack failed (${build.status})`);
  }
  // Workers inherit this environment.
  process.env[E2E_STACK_ENV] = JSON.stringify(describeStack(stack));
  process.env[E2E_DAPP_ENV] = JSON.stringify(describeDappStack(dapp));
  return stopAll;
}
