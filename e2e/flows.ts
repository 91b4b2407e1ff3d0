// Roads through the app that several browser tests take.
import type { Browser, Page } from 'playwright-core';
import { appOrigin, phone, storeAppOrigin, type PhoneOptions } from './harness';

export interface OpenOptions extends PhoneOptions {
  /** Things set up on a new page before the app first opens in it: a fake clock, a fault. */
  beforeOpen?: (page: Page) => Promise<unknown>;
}

export async function openApp(
  browser: Browser,
  path = '/',
  { beforeOpen, ...phoneOptions }: OpenOptions = {},
): Promise<Page> {
  const context = await phone(browser, phoneOptions);
  const page = await context.newPage();
  await beforeOpen?.(page);
  await page.goto(`${appOrigin}${path}`);
  return page;
}

export const stepIndicator = (page: Page) => page.getByRole('img', { name: /^Step \d of 8$/ });

/** Pages to the last step of the intro with its main button. */
export async function toLastStep(page: Page): Promise<void> {
  while ((await stepIndicator(page).getAttribute('aria-label')) !== 'Step 8 of 8') {
    await page.getByRole('button', { name: 'Next' }).click();
  }
}

/** Signs in from the intro by pressing the account on the quest server's sign-in page. */
export async function signInAs(page: Page, name: string): Promise<void> {
  await toLastStep(page);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name }).click();
}

/** Signs a student with a dorm in and clears the day's briefing and the store notice. */
export async function enterApp(
  browser: Browser,
  name = 'Ada Moravec',
  options?: OpenOptions,
): Promise<Page> {
  const page = await openApp(browser, '/', options);
  await signInAs(page, name);
  await page.waitForURL(`${appOrigin}/app`);
  await page.getByRole('button', { name: 'I Understand' }).click();
  await page.getByRole('button', { name: 'Yippee!' }).click();
  return page;
}

/** Ada in the build with the store open, on the Store tab. */
export async function openStore(browser: Browser): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  await page.goto(`${storeAppOrigin}/`);
  await signInAs(page, 'Ada Moravec');
  await page.getByRole('button', { name: 'I Understand' }).click();
  await page.getByRole('button', { name: 'Yippee!' }).click();
  await page.getByRole('link', { name: 'Store' }).click();
  await page.getByRole('heading', { level: 1, name: 'Dadirid Trade' }).waitFor();
  return page;
}
