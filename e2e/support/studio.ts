import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type Page } from '@playwright/test';
import { de } from '../../studio/src/texts/de';

/** The studio's German texts, the language of the journeys' browser (de-DE). */
export const studioText = de;

export type StudioAccountName = 'editor' | 'second-editor' | 'publisher' | 'admin';

export interface StudioAccount {
  name: string;
  password: string;
}

/** The studio accounts of this worker's server, by name. */
export function studioAccount(name: StudioAccountName): StudioAccount {
  const accounts = JSON.parse(process.env['HALVEX_STUDIO_ACCOUNTS'] ?? '{}') as Record<
    string,
    StudioAccount
  >;
  const account = accounts[name];
  if (!account) throw new Error(`No studio account ${name}: run the journeys through the config.`);
  return account;
}

/** The studio is a desktop tool: its journeys run at a desk's window size. */
export const studioWindow = {
  viewport: { width: 1400, height: 1000 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;

/** Signs in on the studio's sign-in screen and waits for the first screen behind it. */
export async function signInToStudio(page: Page, account: StudioAccount): Promise<void> {
  await page.goto('/studio/sign-in');
  await page.getByLabel(studioText.signIn.name).fill(account.name);
  await page.getByLabel(studioText.signIn.password).fill(account.password);
  await page.getByRole('button', { name: studioText.signIn.submit }).click();
  await expect(page.getByText(studioText.common.signedInAs(account.name))).toBeVisible();
}

/** A page of its own browser context signed in as the account: a second person at a desk. */
export async function studioPageOf(
  browser: Browser,
  baseURL: string,
  account: StudioAccount,
): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'de-DE', ...studioWindow });
  const page = await context.newPage();
  await signInToStudio(page, account);
  return page;
}

/** Opens a section from the studio's side navigation by its name. */
export async function openStudioSection(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: studioText.nav.label })
    .getByRole('link', { name, exact: true })
    .click();
}

/** Waits until the record editor says that every change is saved. */
export async function waitForSaved(page: Page): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: studioText.editor.saved })).toBeVisible();
}

const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A real PNG picture of the demo content, to upload under another name. */
export function demoPicture(): Buffer {
  return readFileSync(join(repository, 'server', 'content', 'demo', 'files', 'slides', 'news.png'));
}
