/*
 * Checks the wizard's step functions as plain calls, with no rendering. The first group pins which
 * steps carry a label and a back control in each mode. The second walks both roads forward through
 * nextStep, then checks back moves and where a confirmed dialog leads. Nothing is shared between
 * cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import {
  backAction,
  confirmedDialogStep,
  hasBackControl,
  nextStep,
  stepLabel,
  type WizardMode,
  type WizardStep,
} from './wizardSteps';

describe('step labels', () => {
  it.each<[WizardStep, WizardMode, string | null]>([
    ['mode', 'create', null],
    ['name-pin', 'create', '1/4'],
    ['reveal', 'create', '2/4'],
    ['verify', 'create', '3/4'],
    ['writing', 'create', '4/4'],
    ['done', 'create', null],
    ['mode', 'import', null],
    ['name-pin', 'import', '1/3'],
    ['import-seed', 'import', '2/3'],
    ['writing', 'import', '3/3'],
    ['done', 'import', null],
  ])('%s in %s mode shows %s', (step, mode, expected) => {
    const label = stepLabel(step, mode);
    // A null label passes through `&&` unchanged, so unlabelled steps compare against null. A real
    // label is joined first: "reveal" in create mode gives current 2 and total 4, hence "2/4".
    expect(label && `${label.current}/${label.total}`).toBe(expected);
  });

  it('shows the back control exactly on the labelled steps', () => {
    const steps: WizardStep[] = ['mode', 'name-pin', 'reveal', 'verify', 'import-seed', 'writing', 'done'];
    expect(steps.filter(hasBackControl)).toEqual(['name-pin', 'reveal', 'verify', 'import-seed', 'writing']);
  });
});

describe('step machine', () => {
  it('walks the create road and the import road forward', () => {
    const walk = (mode: WizardMode) => {
      const road: WizardStep[] = ['mode'];
      // Feeds the last step back into nextStep until "done" is reached. A cycle in the step
      // machine would make this loop run forever instead of failing.
      while (road.at(-1) !== 'done') road.push(nextStep(road.at(-1) as WizardStep, mode));
      return road;
    };
    expect(walk('create')).toEqual(['mode', 'name-pin', 'reveal', 'verify', 'writing', 'done']);
    expect(walk('import')).toEqual(['mode', 'name-pin', 'import-seed', 'writing', 'done']);
  });

  // The boolean matters only on "import-seed": with text the back control asks through a dialog,
  // without text it goes straight to "name-pin".
  it.each<[WizardStep, WizardMode, boolean, ReturnType<typeof backAction>]>([
    ['name-pin', 'create', false, { kind: 'go', step: 'mode' }],
    ['reveal', 'create', false, { kind: 'dialog', dialog: 'regen' }],
    ['verify', 'create', false, { kind: 'go', step: 'reveal' }],
    ['writing', 'create', false, { kind: 'go', step: 'verify' }],
    ['writing', 'import', true, { kind: 'go', step: 'import-seed' }],
    ['import-seed', 'import', true, { kind: 'dialog', dialog: 'importClear' }],
    ['import-seed', 'import', false, { kind: 'go', step: 'name-pin' }],
    ['mode', 'create', false, { kind: 'none' }],
    ['done', 'import', false, { kind: 'none' }],
  ])('back from %s (%s, import text %s)', (step, mode, text, expected) => {
    expect(backAction(step, mode, text)).toEqual(expected);
  });

  it('a confirmed back dialog, discarding the phrase or the entered words, leads to the name step', () => {
    expect([confirmedDialogStep('regen'), confirmedDialogStep('importClear')]).toEqual(['name-pin', 'name-pin']);
  });
});
