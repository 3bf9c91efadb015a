/*
 * Shows a feed's current question as a modal card and hands the person's choice back through
 * question.answer. QuestionLayer follows the feed as an external store, while QuestionCard holds
 * just the text being typed. The card never closes itself: it goes when the feed reports another
 * question or none.
 */
import { useState, useSyncExternalStore, type FormEvent } from 'react';
import type { Question, QuestionFeed } from '../platform/dialogs';
import { ModalDialog } from '../ui/modal-dialog';
import './question-layer.css';

function QuestionCard({ question }: { question: Question }) {
  const [text, setText] = useState('');
  // Shared by the no button and the dialog's dismissal. A prompt gets null rather than text, so
  // its caller can tell cancelling from a submitted line.
  const no = (): void => (question.kind === 'confirm' ? question.answer(false) : question.answer(null));
  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (question.kind === 'confirm') question.answer(true);
    else question.answer(text);
  };
  return (
    <ModalDialog className="question" role="alertdialog" labelledBy="question-text" onDismiss={no}>
      <form className="question__card" onSubmit={submit}>
        <h2 id="question-text" className="question__text">
          {question.text}
        </h2>
        {question.kind === 'prompt' && (
          <input
            className="question__field"
            aria-labelledby="question-text"
            data-autofocus
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
          />
        )}
        <div className="question__buttons">
          <button type="button" className="question__no" onClick={no}>
            {question.no}
          </button>
          <button type="submit" className="question__yes">
            {question.yes}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

const never = (): (() => void) => () => undefined;
const none = (): null => null;

/** The app's own questions over whatever screen asked them, one at a time. */
export function QuestionLayer({ feed }: { feed: QuestionFeed | undefined }) {
  // Both functions are passed detached from feed, so they must work without `this`.
  const question = useSyncExternalStore(feed?.subscribe ?? never, feed?.current ?? none);
  // A new key per question: a prompt never starts with the last one's text.
  return question ? <QuestionCard key={question.id} question={question} /> : null;
}
