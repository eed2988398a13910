// Work deferred until running animations and touches are over, so that it does not stutter them.

/** A scheduled task; `cancel` drops it when it has not run yet. */
export interface InteractionTask {
  cancel(): void;
}

/** Runs `task` once the UI toolkit reports that animations and touch interactions are over. */
export declare function runAfterInteractions(task: () => void): InteractionTask;
