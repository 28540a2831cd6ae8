/*
 * Signs in, fills an issue card, adds an observer and saves a draft, then takes a screenshot and
 * prints the texts of the message bars on screen.
 */
import { addObserver, fillIssueCard, saveDraft, signIn } from './card_steps';
import { adminAccessCode, openApp } from './harness';
const app = await openApp();
const { page } = app;
try {
  await signIn(page, adminAccessCode());
  await page.getByTestId('observation-type-service').check();
  await fillIssueCard(page);
  await addObserver(page, 'Grace Hopper');
  await saveDraft(page);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/a11y/debug.png' });
  console.log(await page.locator('[data-testid^="snackbar-"]').allInnerTexts());
} finally {
  await app.close();
}
