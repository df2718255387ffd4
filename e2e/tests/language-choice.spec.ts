import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MAIL_TEXTS } from '../../server/src/mail/mail-texts';
import { expectAccessible } from '../support/accessibility';
import {
  expect,
  openApp,
  openMenu,
  sideMenu,
  test,
  topScreen,
  waitForStartPage,
} from '../support/fixtures';

/** The text of every mail the server has written so far (no SMTP server in the journeys). */
async function writtenMails(dataDir: string): Promise<string[]> {
  const outbox = join(dataDir, 'outbox');
  const names = await readdir(outbox).catch(() => [] as string[]);
  return Promise.all(names.map((name) => readFile(join(outbox, name), 'utf8')));
}

test.describe('the language chosen in the menu', () => {
  // A German device: the choice, not the device, decides.
  test.use({ locale: 'de-DE' });

  test('should stay after a restart and reach the next order’s mail', async ({
    page,
    journeyServer,
  }) => {
    await openApp(page);
    await openMenu(page);
    const choice = sideMenu(page).getByRole('group', { name: 'Sprache' });
    await expect(choice.getByRole('button', { name: 'Deutsch' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectAccessible(page, 'the menu with its language choice');

    await choice.getByRole('button', { name: 'English' }).click();
    await waitForStartPage(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(topScreen(page).getByRole('button', { name: /^\s*MENU\s*$/ })).toBeVisible();

    // A restart of the app on the same device.
    await page.reload();
    await waitForStartPage(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await openMenu(page);
    await expect(
      sideMenu(page)
        .getByRole('group', { name: 'Language' })
        .getByRole('button', { name: 'English' }),
    ).toHaveAttribute('aria-pressed', 'true');
    await expect(sideMenu(page).getByRole('listitem').first()).toHaveText('START');
    await sideMenu(page)
      .getByRole('button', { name: /^\s*MENU\s*$/ })
      .click();

    // The giveaway's slide, in English, and an order.
    const slides = (await (
      await page.request.get('/company-api/api/pages-by-version/en/2')
    ).json()) as {
      componentName?: string | null;
      buttonText: string;
    }[];
    const slide = slides.findIndex((candidate) => candidate.componentName === 'Giveaway');
    const start = page.locator('page-start').last();
    await start.getByRole('navigation').getByRole('button').nth(slide).click();
    await start.getByRole('button', { name: slides[slide]!.buttonText }).click();
    const giveaway = page.locator('page-giveaway');
    await expect(giveaway.getByRole('heading', { name: 'The production' })).toBeVisible();
    await giveaway.getByLabel('Forename', { exact: true }).fill('Lena');
    await giveaway.getByLabel('Surname', { exact: true }).fill('Vogt');
    await giveaway.getByLabel('E-mail address', { exact: true }).fill('lena.vogt@example.com');
    await giveaway.getByLabel('Company', { exact: true }).fill('Vogt Metallbau');
    await giveaway.getByLabel('City', { exact: true }).fill('Kassel');
    await giveaway.getByRole('button', { name: 'Order for free' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Order', exact: true }).click();
    const row = giveaway.getByRole('button', { name: /^Order number: / }).last();
    await expect(row).toBeVisible();
    const hash = (await row.innerText()).split('\n')[0]!.replace('Order number:', '').trim();

    await expect
      .poll(
        async () =>
          (await writtenMails(journeyServer.server.dataDir)).find((mail) => mail.includes(hash)) ??
          '',
      )
      .toContain(`Subject: ${MAIL_TEXTS.en.orderSubject(hash)}`);
  });
});
