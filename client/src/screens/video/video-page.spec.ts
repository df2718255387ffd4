/*
 * Renders the video list against a stubbed ApiService and reads the tiles back from the page as
 * rows of titles. Each test sets `answer` before rendering, and the stub looks it up at every
 * request, so changing it later changes what a refresh receives. Covered are untitled videos and a
 * refresh that brings an empty list.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { VideoItem } from '@halvex/server/records';
import { Translator } from '../../services/texts/translator';
import { SectionList } from '../../shared/section-list/section-list';
import { VideoPage } from './video-page';

/**
 * The cast lets a test leave out the title, which the record type requires.
 */
const video = (title: string | undefined): VideoItem =>
  ({
    title,
    description: '',
    language: 'de',
    url: 'ref',
    previewImage: null,
  }) as unknown as VideoItem;

describe('VideoPage', () => {
  let answer: unknown;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Translator,
          useValue: {
            currentLang: () => 'de',
            instant: (key: string) => key,
            text: (key: string) => signal(key),
          },
        },
        {
          provide: ApiService,
          useValue: {
            // Only the video list gets `answer`; a request for another endpoint gets null.
            get: async (endpoint: string) => (endpoint === 'video-items' ? answer : null),
            mediaUrl: () => '',
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
        {
          provide: AppNavigation,
          useValue: { push: vi.fn(), goToStart: vi.fn(), toggleMenu: vi.fn() },
        },
      ],
    });
  });

  // The timer turn between the two waits lets pending promise callbacks run, and the second wait
  // covers the rendering they cause.
  async function render() {
    const fixture = TestBed.createComponent(VideoPage);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    return fixture;
  }

  // A half without a title element reads "(empty)", whereas a title element with blank text would
  // read as an empty string.
  const rows = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('.grid-row')).map((row) =>
      Array.from(row.children).map(
        (half) => half.querySelector('.tile-title')?.textContent?.trim() ?? '(empty)',
      ),
    );

  it('should leave the half of an untitled video empty and keep the rows in place', async () => {
    // Four videos fill two rows of two. The second and fourth have no title, so the right half of
    // each row stays empty and "Drittes" does not move up.
    answer = [video('Erstes'), video(''), video('Drittes'), video(undefined)];
    const fixture = await render();
    expect(rows(fixture.nativeElement)).toEqual([
      ['Erstes', '(empty)'],
      ['Drittes', '(empty)'],
    ]);
  });

  it('should keep the shown videos and close the refresh control when a refresh answers an empty list', async () => {
    answer = [video('Erstes')];
    const fixture = await render();
    // Fake timers start only after `render`, which itself waits for a real `setTimeout` and would
    // hang on a stopped clock.
    vi.useFakeTimers();
    try {
      answer = [];
      const control = { complete: vi.fn() };
      const sectionList = fixture.debugElement.query(By.directive(SectionList))
        .componentInstance as SectionList<VideoItem>;
      // The promise is held rather than awaited at once, so that the clock can be moved on while
      // the refresh is running.
      const refreshing = sectionList.doRefresh({
        target: control,
      } as unknown as Event);
      await vi.advanceTimersByTimeAsync(2000);
      await refreshing;
      await fixture.whenStable();
      expect(control.complete).toHaveBeenCalledTimes(1);
      expect(rows(fixture.nativeElement)).toEqual([['Erstes']]);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the following tests with a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
