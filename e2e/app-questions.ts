import type { Page } from 'playwright-core';

/** Answers each of the app's own yes/no questions with its yes button, whenever one shows. */
export async function answerYes(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('alertdialog'), (question) =>
    question.locator('.question__yes').click(),
  );
}
