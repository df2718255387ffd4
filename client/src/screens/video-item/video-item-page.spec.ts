/*
 * Renders the video page, clicks its play button and checks which opener receives which address,
 * then checks the button's spoken name. The page's VideoPlayer is not replaced, so a click runs
 * through it down to the stubbed `links`. These stubs are shared by all tests, which is why their
 * calls are cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { VideoItem } from '@halvex/server/records';
import { ExternalLinks } from '../../services/platform/external-links';
import { Translator } from '../../services/texts/translator';
import { signal } from '@angular/core';
import { VideoItemPage } from './video-item-page';

describe('VideoItemPage', () => {
  const links = {
    openInNewWindow: vi.fn(),
    openInAppBrowser: vi.fn().mockResolvedValue(undefined),
  };

  function render(videoItem: Partial<VideoItem>, language = 'de') {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Translator,
          useValue: {
            currentLang: signal(language),
            instant: (key: string) => key,
            text: (key: string) => signal(key),
          },
        },
        { provide: ApiService, useValue: { mediaUrl: () => '' } },
        { provide: AppNavigation, useValue: { pop: vi.fn() } },
        { provide: ExternalLinks, useValue: links },
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.native },
      ],
    });
    const fixture = TestBed.createComponent(VideoItemPage);
    // The given members are spread last and win over the defaults, which carry no `language`. An
    // explicit `undefined` therefore reaches the page as it is.
    fixture.componentRef.setInput('videoItem', {
      title: 'ArcCell C2',
      description: '',
      url: 'XMzk1ODc3NDA1Nw==',
      ...videoItem,
    });
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Clearing removes only the recorded calls, so `openInAppBrowser` keeps resolving. Without it
  // the `not.toHaveBeenCalled` checks would see clicks of earlier tests.
  beforeEach(() => vi.clearAllMocks());

  it('should play a Chinese video in the in-app browser on the embed player address followed by the reference', () => {
    render({ language: 'cn' }).querySelector<HTMLButtonElement>('.play-button')!.click();
    expect(links.openInAppBrowser).toHaveBeenCalledWith(
      deployments.native.youkuEmbedUrl + 'XMzk1ODc3NDA1Nw==',
    );
    expect(links.openInNewWindow).not.toHaveBeenCalled();
  });

  // Upper-case "CN" belongs here because the page compares with exactly "cn"; a missing language
  // takes the same branch.
  it.each([['de'], ['en'], ['CN'], [undefined]])(
    'should hand a video in %s to YouTube at its watch address',
    (language) => {
      render({ language: language as string, url: 'rh-dsOwIN5M' })
        .querySelector<HTMLButtonElement>('.play-button')!
        .click();
      expect(links.openInNewWindow).toHaveBeenCalledWith(
        'https://www.youtube.com/watch?v=rh-dsOwIN5M',
      );
      expect(links.openInAppBrowser).not.toHaveBeenCalled();
    },
  );

  // The video stays German while the screen's language changes, which shows that the name follows
  // the screen and not the video.
  it.each([
    ['de', 'Video abspielen'],
    ['en', 'Play video'],
    ['cn', '播放视频'],
  ])('should name the play button in %s as %j', (language, name) => {
    const button = render({ language: 'de' }, language).querySelector('.play-button')!;
    expect(button.getAttribute('aria-label')).toBe(name);
  });
});
