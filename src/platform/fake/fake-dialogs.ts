import type { Dialogs } from '../dialogs';

/** Answers given at once, for tests: no to every question unless told otherwise. */
export function fakeDialogs(answers: { confirm?: boolean; prompt?: string | null } = {}): Dialogs {
  return {
    confirm: () => Promise.resolve(answers.confirm ?? false),
    prompt: () => Promise.resolve(answers.prompt ?? null),
  };
}
