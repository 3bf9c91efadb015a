/** The words on a question's two buttons: what happens, and the way back (Zrušiť unless told). */
export interface AnswerWords {
  yes: string;
  no?: string;
}

/** The platform's questions: yes/no before something that cannot be undone, and one line of text. */
export interface Dialogs {
  /** True when the person chose `yes`. */
  confirm(question: string, words: AnswerWords): Promise<boolean>;
  /** The typed answer, or null when cancelled. */
  prompt(question: string, words: AnswerWords): Promise<string | null>;
  /** The questions waiting for the app's own dialog to show them; absent where answers come without asking. */
  readonly waiting?: QuestionFeed;
}

interface Asked {
  /** Different for every question asked. */
  readonly id: number;
  readonly text: string;
  readonly yes: string;
  readonly no: string;
}

/** One question on screen; `answer` settles it (false or null for the way back). */
export type Question =
  | (Asked & { readonly kind: 'confirm'; answer(yes: boolean): void })
  | (Asked & { readonly kind: 'prompt'; answer(text: string | null): void });

/** What the app's dialog layer reads: the question to show now, and word when that changes. */
export interface QuestionFeed {
  current(): Question | null;
  subscribe(listener: () => void): () => void;
}

const BACK = 'Zrušiť';

/**
 * The app's own dialogs (Slovak buttons, the app's look) instead of the browser's: each question
 * waits in line until the dialog layer shows it and the person answers; one is shown at a time.
 */
export function questionDialogs(): Dialogs {
  const line: Question[] = [];
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((listener) => listener());
  let asked = 0;
  function ask<T>(make: (id: number, settle: (value: T) => void) => Question): Promise<T> {
    return new Promise<T>((resolve) => {
      let open = true;
      const question = make(++asked, (value) => {
        if (!open) return;
        open = false;
        line.splice(line.indexOf(question), 1);
        resolve(value);
        changed();
      });
      line.push(question);
      changed();
    });
  }
  return {
    confirm: (text, words) =>
      ask<boolean>((id, answer) => ({
        kind: 'confirm',
        id,
        text,
        yes: words.yes,
        no: words.no ?? BACK,
        answer,
      })),
    prompt: (text, words) =>
      ask<string | null>((id, answer) => ({
        kind: 'prompt',
        id,
        text,
        yes: words.yes,
        no: words.no ?? BACK,
        answer,
      })),
    waiting: {
      current: () => line[0] ?? null,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}
