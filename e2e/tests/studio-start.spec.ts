/*
 * Covers how the studio begins and what its forms do at the edges: the landing screen after a
 * sign-in, an untouched new record, the defaults of the account form, the wording of the audit log
 * and a session ended during an edit. The tests share no records or accounts they create; where
 * one needs a new account, it takes a random name.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addStaffAccount } from '../support/staff-account';
import {
  openStudioSection,
  signInToStudio,
  studioAccount,
  studioPageOf,
  studioText,
  studioWindow,
  waitForSaved,
} from '../support/studio';

const TEXT = studioText;
const NEWS = TEXT.kinds['news-items']!;

/** The links to the records of the list on the screen. */
function recordLinks(page: Page) {
  // The locator is evaluated at each use, so the same call counts the rows before the editor is
  // opened and after it is left.
  return page.getByRole('table').getByRole('link');
}

test.describe('the studio at its start and in its forms', () => {
  test.use(studioWindow);

  test('a sign-in lands on the content, and so does a fresh open of the studio while signed in', async ({
    page,
  }) => {
    const editor = studioAccount('editor');
    await page.goto('/studio/');
    await expect(page).toHaveURL(/\/studio\/sign-in/);
    // The form is filled in by hand here, since the landing that follows a sign-in is the very
    // thing under test.
    await page.getByLabel(TEXT.signIn.name).fill(editor.name);
    await page.getByLabel(TEXT.signIn.password).fill(editor.password);
    await page.getByRole('button', { name: TEXT.signIn.submit }).click();
    await expect(page.getByRole('heading', { level: 1, name: NEWS })).toBeVisible();
    await expect(page).toHaveURL(/\/studio\/records\/news-items$/);

    // The session now exists, so the same address must lead to the content instead of the sign-in,
    // and without a message of refusal.
    await page.goto('/studio/');
    await expect(page.getByRole('heading', { level: 1, name: NEWS })).toBeVisible();
    await expect(page.getByText(TEXT.common.refused)).toHaveCount(0);
  });

  test('a new record with nothing typed leaves nothing behind', async ({ page }) => {
    const saves: string[] = [];
    // The listener is attached before anything loads, so no request that creates a record can slip
    // past it.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/company-api/studio/records/'))
        saves.push(request.url());
    });
    // The fake clock has to be in place before the studio loads. Its timers are then made on that
    // clock, and the test can run them forward.
    await page.clock.install();
    await signInToStudio(page, studioAccount('editor'));
    await openStudioSection(page, NEWS);
    // Counting does not wait, so the first row must be there or the count could be zero.
    await expect(recordLinks(page).first()).toBeVisible();
    const before = await recordLinks(page).count();

    await page.getByRole('link', { name: TEXT.records.create }).click();
    await expect(
      page.getByRole('heading', { level: 1, name: TEXT.editor.newTitle(NEWS) }),
    ).toBeVisible();
    await waitForSaved(page);
    // Far past the pause after which typing saves itself.
    await page.clock.runFor(10_000);
    await waitForSaved(page);

    // Leaving asks nothing, as there is nothing to lose, and the list is as it was.
    await openStudioSection(page, NEWS);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: NEWS })).toBeVisible();
    await expect(recordLinks(page)).toHaveCount(before);
    // An equal count alone would not notice a record that was made and removed again. The empty
    // list of requests does.
    expect(saves).toEqual([]);
  });

  test('a new account starts with the editor role, whatever the account before it got', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('admin'));
    await openStudioSection(page, TEXT.nav.accounts);
    const form = page.getByRole('form', { name: TEXT.accounts.create });
    const roles = form.getByRole('group', { name: TEXT.accounts.roles });
    // Three random bytes give six hexadecimal digits, so a repeated run does not meet an account
    // name already taken.
    const suffix = randomBytes(3).toString('hex');

    await form.getByLabel(TEXT.accounts.name).fill(`publisher-${suffix}`);
    // Publisher is ticked to move the form away from its defaults. Without that, the check at the
    // end would prove nothing.
    await roles.getByRole('checkbox', { name: TEXT.accounts.role['publisher'] }).check();
    await form.getByRole('button', { name: TEXT.accounts.create }).click();
    // The one-time message shows that the account exists, so the roles checked next are those
    // offered for the following one.
    await expect(page.getByRole('alert').filter({ hasText: TEXT.accounts.oneTime })).toBeVisible();

    for (const [role, checked] of [
      ['editor', true],
      ['publisher', false],
      ['stand', false],
      ['admin', false],
    ] as const)
      await expect(roles.getByRole('checkbox', { name: TEXT.accounts.role[role] })).toBeChecked({
        checked,
      });
  });

  test('the audit log says in words what was done', async ({ page }) => {
    await signInToStudio(page, studioAccount('admin'));
    await openStudioSection(page, TEXT.nav.audit);
    const signIn = TEXT.audit.actions['sign-in']!;
    // Waiting for the worded entry first matters: on a log still loading, the absence of the raw
    // code would hold by itself.
    await expect(page.getByRole('cell', { name: signIn, exact: true }).first()).toBeVisible();
    await expect(page.getByRole('cell', { name: 'sign-in', exact: true })).toHaveCount(0);
  });

  test('a person disabled while editing is told on saving that they were signed out', async ({
    page,
    browser,
    baseURL,
    journeyServer,
  }) => {
    // This test disables the account it uses, so it makes one of its own. Disabling the common
    // editor would break the other tests.
    const leaving = {
      name: `leaving-${randomBytes(3).toString('hex')}`,
      password: 'a-long-password-1',
    };
    addStaffAccount(journeyServer.server.dataDir, leaving.name, leaving.password, ['editor']);
    await signInToStudio(page, leaving);
    await page.goto('/studio/records/news-items/1');
    const title = page.locator('#de-title');
    await expect(title).toBeVisible();

    // The administrator works in a separate browser context, so both people stay signed in side by
    // side and closing this one leaves the editor's page alone.
    const admin = await studioPageOf(browser, baseURL!, studioAccount('admin'));
    await openStudioSection(admin, TEXT.nav.accounts);
    await admin
      .getByRole('row', { name: new RegExp(leaving.name) })
      .getByRole('button', { name: TEXT.accounts.disable })
      .click();
    await admin
      .getByRole('alertdialog')
      .getByRole('button', { name: TEXT.accounts.disable })
      .click();
    // The button to enable the account appears once the disabling has taken effect. Saving before
    // that could still succeed.
    await expect(
      admin
        .getByRole('row', { name: new RegExp(leaving.name) })
        .getByRole('button', { name: TEXT.accounts.enable }),
    ).toBeVisible();
    await admin.context().close();

    await title.fill('Nach der Sperre');
    await page.keyboard.press('Control+s');
    // The studio heads for the sign-in, but asks first, as the typed text is not saved.
    const leave = page.getByRole('alertdialog').filter({ hasText: TEXT.editor.leaveConfirm });
    // Staying keeps the editor and its typed text on screen, where the reason can be read.
    await leave.getByRole('button', { name: TEXT.editor.stay }).click();
    await expect(page.getByRole('alert').filter({ hasText: TEXT.common.signedOut })).toBeVisible();
    // The general failure message must not appear beside the specific one about the ended session.
    await expect(page.getByText(TEXT.common.failed)).toHaveCount(0);
  });
});
