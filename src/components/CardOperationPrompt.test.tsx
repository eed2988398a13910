/*
 * Renders the prompt from hand-made prompt states and checks what the user would see. The states
 * start from HIDDEN_PROMPT, so a case names just the fields it cares about. The platform is
 * switched through a module-wide override, which has to be cleared between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type CardPromptState, HIDDEN_PROMPT } from '@/core/card/cardPrompt';
import { setPlatformOverride } from '@/platform/platformInfo';

import { CardOperationPrompt } from './CardOperationPrompt';

/**
 * Visible is set before the overrides are spread, so a case is shown unless it says otherwise.
 */
function draw(prompt: Partial<CardPromptState>, cancel = () => {}) {
  return render(<CardOperationPrompt operation={{ prompt: { ...HIDDEN_PROMPT, visible: true, ...prompt }, cancel }} />);
}

// Without this reset, the iOS override of the last test would stay in force and later prompts
// would draw nothing.
afterEach(() => setPlatformOverride(null));

describe('CardOperationPrompt', () => {
  it.each([
    ['waiting for a card to write', { phase: 'waiting', activity: 'write' }, 'Hold your card to the device'],
    ['writing', { phase: 'working', activity: 'write', progress: 45, progressLabel: 'x' }, 'Writing to your card'],
    [
      'reading for an add',
      { phase: 'working', activity: 'read', progress: 60, progressLabel: 'x' },
      'Reading your card',
    ],
    ['signing', { phase: 'working', activity: 'sign' }, 'Signing with your card'],
    [
      'done',
      { phase: 'done', activity: 'read', progress: 100, progressLabel: 'All done' },
      'You can take your card away',
    ],
  ] as const)('titles the prompt by what the card does: %s', (_, prompt, title) => {
    draw(prompt);
    // The done row keeps activity 'read' yet expects the take-away title, so the phase must win
    // over the activity.
    expect(screen.getByText(title)).toBeTruthy();
    // Cancel only while nothing has reached the card yet.
    expect(screen.queryByRole('button', { name: 'Cancel' }) !== null).toBe(prompt.phase === 'waiting');
  });

  it('the done look shows the mark, the full bar and "All done"', () => {
    draw({ phase: 'done', progress: 100, progressLabel: 'All done' });
    expect(screen.getByTestId('nfc-done-icon')).toBeTruthy();
    expect(screen.queryByTestId('nfc-spinner')).toBeNull();
    expect(screen.getByText('All done')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
  });

  it('Cancel calls the control; a hidden prompt and iOS draw nothing', () => {
    const cancel = vi.fn();
    const { unmount } = draw({ phase: 'waiting' }, cancel);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    // The first prompt has to go before the hidden one is rendered, or the query below would still
    // find it.
    unmount();
    render(<CardOperationPrompt operation={{ prompt: HIDDEN_PROMPT, cancel }} />);
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
    setPlatformOverride({ name: 'ios' });
    // This prompt is visible and waiting, just like the first one, so the platform alone accounts
    // for the empty result.
    draw({ phase: 'waiting' });
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
  });
});
