import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setColorScheme } from '@/core/colorScheme';
import { getKeptPageTheme } from '@/platform/pageTheme';

import { rgb } from '../../test/fixtures/kit/cssColor';
import { Switch } from './Switch';
import { Text } from './Text';
import { DARK_COLORS, LIGHT_COLORS } from './theme';
import { useColorScheme, usePageTheme } from './useColorScheme';

afterEach(() => {
  act(() => setColorScheme('system'));
});

describe('useColorScheme', () => {
  it('reports "dark" but not isDarkColorScheme while the device states no scheme', () => {
    const { result } = renderHook(() => useColorScheme());
    expect(result.current.colorScheme).toBe('dark');
    expect(result.current.isDarkColorScheme).toBe(false);
  });

  it('switches the styling of mounted components and toggles back', () => {
    const { result } = renderHook(() => useColorScheme());
    render(<Text className="text-primary">Hello</Text>);
    act(() => result.current.setColorScheme('dark'));
    expect(result.current).toMatchObject({ colorScheme: 'dark', isDarkColorScheme: true });
    expect(screen.getByText('Hello').style.color).toBe(rgb(DARK_COLORS.primary));
    act(() => result.current.toggleColorScheme());
    expect(result.current).toMatchObject({ colorScheme: 'light', isDarkColorScheme: false });
    expect(screen.getByText('Hello').style.color).toBe(rgb(LIGHT_COLORS.primary));
  });

  it('gives Switch its light colours in the light scheme', () => {
    act(() => setColorScheme('light'));
    const { container } = render(<Switch checked onCheckedChange={() => {}} />);
    // hsl(211, 35%, 30%), the light on track
    expect(container.innerHTML).toContain('background-color: rgb(50, 76, 103)');
  });
});

describe('the page under the screens', () => {
  it('follows every mode the app switches to', () => {
    renderHook(() => usePageTheme());
    expect(getKeptPageTheme()).toBe('system');
    act(() => setColorScheme('dark'));
    expect(getKeptPageTheme()).toBe('dark');
    act(() => setColorScheme('light'));
    expect(getKeptPageTheme()).toBe('light');
  });

  it('gives the colour scheme its kept mode before start-up applies the stored one', async () => {
    vi.resetModules();
    vi.doMock('@/platform/pageTheme', () => ({ getKeptPageTheme: () => 'dark', showPageTheme: () => {} }));
    try {
      const colorScheme = await import('@/core/colorScheme');
      expect(colorScheme.getColorSchemeMode()).toBe('dark');
      expect(colorScheme.getActiveColorScheme()).toBe('dark');
    } finally {
      vi.doUnmock('@/platform/pageTheme');
      vi.resetModules();
    }
  });
});
