// The set-up wizard's step machine: which step follows which, what the back control does, and the step labels.

/** A step of the set-up wizard. */
export type WizardStep = 'mode' | 'name-pin' | 'reveal' | 'verify' | 'import-seed' | 'writing' | 'done';

/** Whether the wizard creates a new phrase or restores an existing one. */
export type WizardMode = 'create' | 'import';

/** The confirmation dialogs that guard a step change. */
export type WizardDialog = 'discard' | 'regen' | 'importClear';

/** The "Step n of m" values of a step. */
interface StepLabel {
  current: number;
  total: number;
}

/** What the back control does on a step. */
type BackAction = { kind: 'go'; step: WizardStep } | { kind: 'dialog'; dialog: WizardDialog } | { kind: 'none' };

const CREATE_LABELS: Partial<Record<WizardStep, number>> = { 'name-pin': 1, reveal: 2, verify: 3, writing: 4 };
const IMPORT_LABELS: Partial<Record<WizardStep, number>> = { 'name-pin': 1, 'import-seed': 2, writing: 3 };

/** The step label of a step in a mode, or null on steps that show none. */
export function stepLabel(step: WizardStep, mode: WizardMode): StepLabel | null {
  const labels = mode === 'create' ? CREATE_LABELS : IMPORT_LABELS;
  const current = labels[step];
  if (current === undefined) return null;
  return { current, total: mode === 'create' ? 4 : 3 };
}

/** True on the steps that show the back control (and the step label). */
export function hasBackControl(step: WizardStep): boolean {
  return step !== 'mode' && step !== 'done';
}

/** The step a successful forward action leads to. */
export function nextStep(step: WizardStep, mode: WizardMode): WizardStep {
  switch (step) {
    case 'mode':
      return 'name-pin';
    case 'name-pin':
      return mode === 'create' ? 'reveal' : 'import-seed';
    case 'reveal':
      return 'verify';
    case 'verify':
    case 'import-seed':
      return 'writing';
    case 'writing':
    case 'done':
      return 'done';
  }
}

/** The back control's action; `hasImportText` tells whether any import slot holds non-blank text. */
export function backAction(step: WizardStep, mode: WizardMode, hasImportText: boolean): BackAction {
  switch (step) {
    case 'mode':
    case 'done':
      return { kind: 'none' };
    case 'name-pin':
      return { kind: 'go', step: 'mode' };
    case 'reveal':
      return { kind: 'dialog', dialog: 'regen' };
    case 'verify':
      return { kind: 'go', step: 'reveal' };
    case 'import-seed':
      return hasImportText ? { kind: 'dialog', dialog: 'importClear' } : { kind: 'go', step: 'name-pin' };
    case 'writing':
      return { kind: 'go', step: mode === 'create' ? 'verify' : 'import-seed' };
  }
}

/** Where a confirmed back dialog leads: discarding the phrase or the entered words goes back to "name-pin". */
export function confirmedDialogStep(dialog: Exclude<WizardDialog, 'discard'>): WizardStep {
  switch (dialog) {
    case 'regen':
    case 'importClear':
      return 'name-pin';
  }
}
