/*
 * Plays one German and one Chinese video from the app's list and checks the exact address that
 * each opens in a new browser window. The video records are fetched from the API before the test
 * and supply both the tile to click and the expected address.
 */
import { expect, gridTiles, openApp, openSection, test, topScreen } from '../support/fixtures';

interface Video {
  title: string;
  language: string;
  url: string;
}

const youkuEmbedPlayer = 'https://player.youku.com/embed/';

test.describe('videos', () => {
  let videos: Video[];

  test.beforeEach(async ({ request, context }) => {
    videos = (await (await request.get('/company-api/api/video-items/de')).json()) as Video[];
    // The hosts of both players are outside; a new window on them gets a blank page.
    for (const host of ['https://www.youtube.com/**', `${youkuEmbedPlayer}**`]) {
      // Set on the context because a route on the page would miss the first request of a window it
      // opens.
      await context.route(host, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>player</title>' }),
      );
    }
  });

  test('should play a German video on YouTube and a Chinese one in the Youku player of the in-app browser', async ({
    page,
    context,
  }) => {
    const german = videos.find((video) => video.language === 'de');
    const chinese = videos.find((video) => video.language === 'cn');
    expect(german && chinese, 'the demo videos hold a German and a Chinese video').toBeTruthy();

    await openApp(page);
    const list = await openSection(page, 'HALVEX TV', 'page-video');
    const screen = page.locator('page-video-item');
    const cases = [
      {
        video: german!,
        player: `https://www.youtube.com/watch?v=${encodeURIComponent(german!.url)}`,
      },
      { video: chinese!, player: youkuEmbedPlayer + chinese!.url },
    ];
    // Both cases share one page, so each must end back on the list where the next tile is clicked.
    for (const { video, player } of cases) {
      await gridTiles(list)
        .filter({ hasText: video.title.slice(0, 30) })
        .click();
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(video.title);

      // Listening starts before the click, without awaiting; otherwise the window could open
      // unnoticed and the wait would time out.
      const opened = context.waitForEvent('page');
      await screen.getByRole('button', { name: 'Video abspielen' }).click();
      const playerWindow = await opened;
      expect(playerWindow.url()).toBe(player);
      await playerWindow.close();

      // The video screen stays while the video plays; its close button returns to the list.
      await expect(screen).toBeVisible();
      await screen.getByRole('button', { name: 'Video schließen' }).last().click();
      await expect(screen).toHaveCount(0);
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-VIDEO');
    }
  });
});
