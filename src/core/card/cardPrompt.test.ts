/*
 * Runs the prompt's state function through whole event sequences and compares what would be on
 * screen after every step. `trace` starts a plan from the idle machine, then feeds each returned
 * machine into the next call, so the order of events in a list is part of what a test checks. No
 * component, timer or card takes part.
 */
import { describe, expect, it } from 'vitest';

import {
  type CardPromptEvent,
  type CardPromptPlan,
  type CardPromptState,
  IDLE_PROMPT_MACHINE,
  nextCardPrompt,
} from './cardPrompt';

/** The prompt after each event: phase, activity, progress and label, or "hidden". */
function trace(plan: CardPromptPlan, events: CardPromptEvent[]): string[] {
  // The idle machine has no plan, and without one every event but `start` returns the machine
  // unchanged.
  let machine = nextCardPrompt(IDLE_PROMPT_MACHINE, { type: 'start', plan });
  // A progress of 0 is falsy, so the bar part is left out: 0 gives "working/read", 65 gives
  // "working/write 65% step 65".
  const look = (p: CardPromptState) =>
    p.visible ? `${p.phase}/${p.activity}${p.progress ? ` ${p.progress}% ${p.progressLabel}` : ''}` : 'hidden';
  const out = [look(machine.prompt)];
  for (const event of events) {
    machine = nextCardPrompt(machine, event);
    out.push(look(machine.prompt));
  }
  return out;
}

const progress = (percent: number, label = `step ${percent}`): CardPromptEvent => ({
  type: 'progress',
  percent,
  label,
});
const done: CardPromptEvent = { type: 'done', label: 'All done' };
const hide: CardPromptEvent = { type: 'hide' };

describe('nextCardPrompt', () => {
  it('a write with progress waits for the card, then says it writes with the bar, then done', () => {
    // `look` has no effect in this plan, because it is consulted only when `followsProgress` is
    // false.
    const plan = { followsProgress: true, look: 'reading', activity: 'write', checksHeldCard: false } as const;
    expect(trace(plan, [progress(10), progress(65), done, progress(90), hide, progress(20)])).toEqual([
      'waiting/write',
      'working/write 10% step 10',
      'working/write 65% step 65',
      'done/write 100% All done',
      // A late event cannot take the prompt back from "done", and a hidden prompt stays hidden.
      'done/write 100% All done',
      'hidden',
      'hidden',
    ]);
  });

  it('an add for the current card reads the held card without a bar before its own progress', () => {
    // While the held card is checked, progress moves the phase to "working" but drops percent and
    // label. The event `checked` keeps the activity at "read" here, hence three equal entries in a
    // row.
    const plan = { followsProgress: true, look: 'reading', activity: 'read', checksHeldCard: true } as const;
    expect(trace(plan, [progress(30), progress(70), { type: 'checked' }, progress(15), done])).toEqual([
      'waiting/read',
      'working/read',
      'working/read',
      'working/read',
      'working/read 15% step 15',
      'done/read 100% All done',
    ]);
  });

  it('a signature checks the held card, then signs', () => {
    const plan = { followsProgress: true, look: 'reading', activity: 'sign', checksHeldCard: true } as const;
    expect(trace(plan, [progress(30), { type: 'checked' }, progress(90)])).toEqual([
      'waiting/read',
      'working/read',
      'working/sign',
      'working/sign 90% step 90',
    ]);
  });

  it('without progress keeps the chosen look and never holds "done"', () => {
    // Neither event may change anything: without `followsProgress`, `progress` keeps the phase and
    // `done` returns the same machine.
    const waiting = { followsProgress: false, look: 'waiting', activity: 'read', checksHeldCard: false } as const;
    expect(trace(waiting, [progress(30), done])).toEqual(['waiting/read', 'waiting/read', 'waiting/read']);
    // This plan starts in "working" at once, and shows "read" until `checked` switches it to the
    // plan's own "write".
    const rename = { followsProgress: false, look: 'reading', activity: 'write', checksHeldCard: true } as const;
    expect(trace(rename, [progress(30), { type: 'checked' }, progress(75), done])).toEqual([
      'working/read',
      'working/read',
      'working/write',
      'working/write',
      'working/write',
    ]);
  });
});
