/*
 * Renders a small component and checks that its text follows a language switch without being
 * rendered again by the test.
 */
import { act, render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';

import { applyStoredLanguage, i18n } from '@/core/i18n/i18n';

function Greeting() {
  const { t } = useTranslation();
  return <Text>{t('drussel.attemptsRemaining', { count: 1 })}</Text>;
}

afterEach(async () => {
  // `act` lets a component that is still mounted finish redrawing.
  await act(() => i18n.changeLanguage('en'));
});

describe('screens', () => {
  it('redraw their texts when a language is applied', async () => {
    render(<Greeting />);
    expect(screen.getByText('1 attempt remaining before the card locks.')).toBeTruthy();
    await act(() => applyStoredLanguage('zh-CN'));
    expect(screen.getByText('还可尝试 1 次，超过后卡将被锁定。')).toBeTruthy();
    // English is expected because the test environment's preferred languages lead to it.
    await act(() => applyStoredLanguage('system'));
    expect(screen.getByText('1 attempt remaining before the card locks.')).toBeTruthy();
  });
});
