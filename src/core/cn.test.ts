/*
 * Passes sets of class arguments to `cn` and compares the whole returned string, so the order of
 * the classes counts as well as which ones survive. The table covers conflicts between arguments,
 * the last test the accepted input shapes.
 */
import { describe, expect, it } from 'vitest';

import { cn } from './cn';

describe('cn', () => {
  it.each([
    ['a later colour replaces a colour', ['bg-primary h-12 px-5', 'bg-destructive'], 'h-12 px-5 bg-destructive'],
    [
      'a theme colour with a "-foreground" name counts as a colour, not a size',
      ['text-lg text-primary-foreground', 'text-destructive-foreground'],
      'text-lg text-destructive-foreground',
    ],
    [
      'a text size replaces a size and keeps the colour',
      ['text-lg text-primary-foreground', 'text-base'],
      'text-primary-foreground text-base',
    ],
    [
      'a brand colour replaces a border colour',
      ['border border-input', 'border-brand-gold'],
      'border border-brand-gold',
    ],
    ['a colour with opacity replaces a fill', ['bg-primary-foreground/70', 'bg-brand-navy'], 'bg-brand-navy'],
    [
      'a pressed look stays beside the idle one',
      ['bg-primary active:opacity-80', 'opacity-50'],
      'bg-primary active:opacity-80 opacity-50',
    ],
  ])('%s', (_name, inputs, merged) => {
    // In the first row `bg-primary` gives way to `bg-destructive`, which stays at its own later
    // place: "h-12 px-5 bg-destructive".
    expect(cn(...inputs)).toBe(merged);
  });

  it('keeps texts, drops false and empty values, flattens lists and takes the true keys of a map', () => {
    // `e` drops out because its value is false.
    expect(cn('a', false, null, undefined, '', ['b', ['c']], { d: true, e: false })).toBe('a b c d');
  });
});
