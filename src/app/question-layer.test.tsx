/*
 * Renders the question layer over a queue from questionDialogs() and checks what each promise
 * resolves to, what is on screen and where focus lands. Each test calls setUp, asks through the
 * returned dialogs inside act, answers with the rendered buttons or keys, then awaits the promise.
 * The asking side and the drawing side meet only in the feed dialogs.waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { questionDialogs } from '../platform/dialogs';
import { QuestionLayer } from './question-layer';

/**
 * The plain button plays the screen that asks, so focus has somewhere to return to. The dialogs
 * returned are the same ones feeding the layer; a second queue would never show here.
 */
function setUp() {
  const dialogs = questionDialogs();
  render(
    <>
      <button type="button">Ukončiť</button>
      <QuestionLayer feed={dialogs.waiting} />
    </>,
  );
  return dialogs;
}

/**
 * queryByRole gives null where getByRole would throw, so this can prove that no dialog is left.
 */
const question = () => screen.queryByRole('alertdialog');

describe("the app's own questions", () => {
  test.each([
    ['the yes button', 'Áno, ukončiť', true],
    ['the way back', 'Zrušiť', false],
  ])('a confirmation answered with %s resolves %s and goes away', async (_, button, expected) => {
    const dialogs = setUp();
    // Starts as the opposite of the expected answer: for the yes button it holds false, so the
    // check fails if confirm's own promise is never assigned.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    // act flushes the layer's re-render, so the dialog is in the page for the synchronous query
    // that follows.
    act(() => {
      answer = dialogs.confirm('Ukončiť tréning teraz?', { yes: 'Áno, ukončiť' });
    });
    expect(screen.getByRole('alertdialog', { name: 'Ukončiť tréning teraz?' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(question()).toBeNull();
  });

  test('Escape is the way back, and focus returns to what asked', async () => {
    const dialogs = setUp();
    const opener = screen.getByRole('button', { name: 'Ukončiť' });
    opener.focus();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = dialogs.confirm('Zavrieť KARVEN?', { yes: 'Zavrieť' });
    });
    // The first control is the way back: a stray Enter does not end anything.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Zrušiť' }));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  test('a prompt gives the typed line on Enter, null when cancelled, and starts empty each time', async () => {
    const dialogs = setUp();
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = dialogs.prompt('Odkaz na YouTube video:', { yes: 'Pustiť video' });
    });
    const field = screen.getByRole('textbox', { name: 'Odkaz na YouTube video:' });
    expect(document.activeElement).toBe(field);
    await userEvent.keyboard('https://youtu.be/x{Enter}');
    await expect(answer).resolves.toBe('https://youtu.be/x');

    // Same wording as the prompt just answered, so only the question's identity can separate the
    // two; a reused card would still show the typed link.
    act(() => {
      answer = dialogs.prompt('Odkaz na YouTube video:', { yes: 'Pustiť video' });
    });
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Zrušiť' }));
    await expect(answer).resolves.toBeNull();
  });

  test('questions asked together come one at a time, in order', async () => {
    const dialogs = setUp();
    const answers: Array<Promise<boolean>> = [];
    act(() => {
      answers.push(dialogs.confirm('Odstrániť Anna?', { yes: 'Odstrániť' }));
      answers.push(dialogs.confirm('Odstrániť Boris?', { yes: 'Odstrániť' }));
    });
    // A single entry shows that Boris is still waiting. textContent runs the question, the no
    // button and the yes button together.
    expect(screen.getAllByRole('alertdialog').map((d) => d.textContent)).toEqual([
      'Odstrániť Anna?ZrušiťOdstrániť',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Odstrániť' }));
    expect(screen.getByRole('alertdialog', { name: 'Odstrániť Boris?' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Zrušiť' }));
    // Promise.all keeps the order of asking: Anna was confirmed, Boris cancelled, hence true then
    // false.
    await expect(Promise.all(answers)).resolves.toEqual([true, false]);
    expect(question()).toBeNull();
  });
});
