/*
 * Checks that the balance spinner is a CSS animation run by the browser, so it does not depend on
 * page script for each frame. Calls to the Base node are aborted to keep the native balance
 * unknown, and the spinner's animations are then read from the element itself.
 */
import { expect, test } from '@playwright/test';

import { e2eStack } from '../test/fixtures/chain/e2eStack';
import { assetRow, openFundedWallet, t } from './wallet.helpers';

test('balances not loaded yet show spinners that the browser turns once a second, not the page script', async ({
  page,
}) => {
  // The node never answers, so the native balance stays unknown and its spinner stays up.
  await page.route(`${e2eStack().chains.Base!.rpcUrl}**`, (route) => route.abort());
  await openFundedWallet(page, ['Base']);
  await expect(page.getByText(t('wallet.refreshFailed'))).toBeVisible();
  const spinner = assetRow(page, 'native').getByTestId('spinning-loader');
  await expect(spinner).toBeVisible();
  const animations = await spinner.evaluate((element) =>
    element.getAnimations().map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      return {
        css: animation instanceof CSSAnimation,
        playing: animation.playState === 'running',
        timing: effect.getComputedTiming(),
        keyframes: effect.getKeyframes().map((frame) => frame.transform),
      };
    }),
  );
  // An animation started from script would not be a CSSAnimation. The list must match in full, so
  // a second animation on the element fails too.
  expect(animations).toEqual([
    {
      css: true,
      playing: true,
      timing: expect.objectContaining({ duration: 1000, iterations: Infinity, easing: 'linear' }),
      keyframes: ['rotate(0deg)', 'rotate(360deg)'],
    },
  ]);
});
