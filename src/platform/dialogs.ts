/** The platform's blocking questions: yes/no before something that cannot be undone, and one line of text. */
export interface Dialogs {
  confirm(question: string): boolean;
  /** The typed answer, or null when cancelled. */
  prompt(question: string): string | null;
}

type DialogWindow = Pick<Window, 'confirm' | 'prompt'>;

/** The browser's own dialogs; none (no, cancelled) outside a browser. */
export function webDialogs(target: DialogWindow | undefined): Dialogs {
  return {
    confirm: (question) => target?.confirm(question) ?? false,
    prompt: (question) => target?.prompt(question) ?? null,
  };
}
