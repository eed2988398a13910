// What the NFC prompt shows during one card operation, driven by the operation itself so that its title
// always says what the card is doing: waiting for the card, reading, writing or signing, then done.

/** What an operation asks of the card, once the card is in the field. */
export type CardActivity = 'read' | 'write' | 'sign';

/** waiting: no card yet (Cancel shown); working: the card is in the field; done: the "All done" hold. */
type CardPromptPhase = 'waiting' | 'working' | 'done';

/** The prompt's state, as the prompt component draws it. */
export interface CardPromptState {
  visible: boolean;
  phase: CardPromptPhase;
  activity: CardActivity;
  /** 0 to 100; stays 0 (no bar) for operations that do not follow progress and while the held card is checked. */
  progress: number;
  progressLabel: string;
}

/** How one operation drives the prompt. */
export interface CardPromptPlan {
  /** Shows the card's progress and holds "All done". */
  followsProgress: boolean;
  /** Without progress: "waiting" keeps the waiting look (with Cancel) for the whole call, "reading" the spinner. */
  look: 'waiting' | 'reading';
  activity: CardActivity;
  /** The held card is checked first: the card is read before the operation's own activity begins. */
  checksHeldCard: boolean;
}

/** What happens to the prompt. */
export type CardPromptEvent =
  | { type: 'start'; plan: CardPromptPlan }
  | { type: 'progress'; percent: number; label: string }
  | { type: 'checked' }
  | { type: 'done'; label: string }
  | { type: 'hide' };

/** The prompt of one operation together with the plan it follows. */
export interface CardPromptMachine {
  prompt: CardPromptState;
  plan: CardPromptPlan | null;
  /** True while the held card is being checked. */
  checking: boolean;
}

export const HIDDEN_PROMPT: CardPromptState = {
  visible: false,
  phase: 'waiting',
  activity: 'read',
  progress: 0,
  progressLabel: '',
};

export const IDLE_PROMPT_MACHINE: CardPromptMachine = { prompt: HIDDEN_PROMPT, plan: null, checking: false };

/** The next prompt state. A hidden prompt stays hidden until the next start; "done" takes no further progress. */
export function nextCardPrompt(machine: CardPromptMachine, event: CardPromptEvent): CardPromptMachine {
  if (event.type === 'start') {
    const { plan } = event;
    const reads = plan.checksHeldCard || (!plan.followsProgress && plan.look === 'reading');
    return {
      plan,
      checking: plan.checksHeldCard,
      prompt: {
        visible: true,
        phase: !plan.followsProgress && plan.look === 'reading' ? 'working' : 'waiting',
        activity: reads ? 'read' : plan.activity,
        progress: 0,
        progressLabel: '',
      },
    };
  }
  const { plan, prompt } = machine;
  if (!plan || !prompt.visible) return machine;
  switch (event.type) {
    case 'hide':
      return { ...machine, prompt: { ...prompt, visible: false } };
    case 'checked':
      return { ...machine, checking: false, prompt: { ...prompt, activity: plan.activity } };
    case 'progress': {
      if (prompt.phase === 'done') return machine;
      // A card answering at all is in the field; only progress operations show the waiting look until then.
      const phase = plan.followsProgress ? 'working' : prompt.phase;
      if (!plan.followsProgress || machine.checking) {
        return phase === prompt.phase ? machine : { ...machine, prompt: { ...prompt, phase } };
      }
      return { ...machine, prompt: { ...prompt, phase, progress: event.percent, progressLabel: event.label } };
    }
    case 'done':
      if (!plan.followsProgress) return machine;
      return {
        ...machine,
        prompt: { ...prompt, phase: 'done', activity: plan.activity, progress: 100, progressLabel: event.label },
      };
  }
}
