import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChildren,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import {
  PREVIEW_READY,
  TYPED_RECORD,
  type TypedRecordMessage,
} from '@halvex/server/record-address';
import type { NewPreviewLink, PreviewLink, StudioRecord } from '@halvex/server/studio';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { previewLinkAddress } from './preview-link-address';
import { recordScreen, type RecordScreen } from './record-screen';

const LANGUAGES = ['de', 'en', 'cn'] as const;
type Language = (typeof LANGUAGES)[number];
/** Typing is sent on once it pauses this long, well within the second it may take to show. */
const FOLLOW_DELAY_MS = 250;

/**
 * The app at the record's own screen, in each language at phone size, beside the form.
 * Each frame reads the draft; what the editor types reaches it as it is typed (postMessage
 * to the frame, same origin), before anything is saved. A kind without a screen of its own
 * shows the app's start page.
 */
@Component({
  selector: 'studio-record-preview',
  imports: [MatButtonModule],
  templateUrl: './record-preview.html',
  styleUrl: './record-preview.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordPreview {
  readonly kind = input.required<string>();
  readonly recordKey = input.required<string>();
  readonly versions = input.required<StudioRecord['versions']>();

  protected readonly text = inject(StudioTexts).text;
  private readonly sanitizer = inject(DomSanitizer);
  private readonly api = inject(StudioApi);
  /** The record's links that still open, as the server lists them. */
  protected readonly links = signal<PreviewLink[]>([]);
  /** The tokens of the links made here: the server gives each only once. */
  private readonly tokens = signal<Record<string, string>>({});
  protected readonly linkFailure = signal('');
  private readonly frameElements = viewChildren<ElementRef<HTMLIFrameElement>>('frame');
  protected readonly languages = LANGUAGES;

  /** Each language's screen; it changes with the record and its type, never with its texts. */
  private readonly screens = computed(
    () => {
      const versions = this.versions();
      const german = versions.de as Record<string, unknown> | undefined;
      return Object.fromEntries(
        LANGUAGES.map((lang) => [
          lang,
          recordScreen(
            this.kind(),
            this.recordKey(),
            (versions[lang] as Record<string, unknown> | undefined) ?? german,
            lang,
          ),
        ]),
      ) as Record<Language, RecordScreen | null>;
    },
    { equal: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
  );
  protected readonly hasScreen = computed(() => this.screens().de !== null);
  protected readonly frames = computed(() => {
    const screens = this.screens();
    // Built here from the record's kind and id and a fixed pattern: nothing typed reaches it.
    return Object.fromEntries(
      LANGUAGES.map((lang) => [
        lang,
        this.sanitizer.bypassSecurityTrustResourceUrl(
          screens[lang]?.address ?? `/?preview=draft&lang=${lang}`,
        ),
      ]),
    ) as Record<Language, SafeResourceUrl>;
  });
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    effect(() => {
      this.versions();
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.sendAll(), FOLLOW_DELAY_MS);
    });
    const answerReady = (event: MessageEvent) => {
      if (event.origin !== location.origin) return;
      if ((event.data as { type?: unknown } | null)?.type !== PREVIEW_READY) return;
      const frame = this.frameElements().find(
        (f) => f.nativeElement.contentWindow === event.source,
      );
      if (frame) this.send(frame.nativeElement);
    };
    window.addEventListener('message', answerReady);
    effect(() => {
      this.kind();
      this.recordKey();
      void this.loadLinks();
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      window.removeEventListener('message', answerReady);
    });
  }

  protected async makeLink(): Promise<void> {
    this.linkFailure.set('');
    try {
      const link = await this.api.post<NewPreviewLink>('preview-links', {
        kind: this.kind(),
        key: this.recordKey(),
      });
      this.tokens.update((tokens) => ({ ...tokens, [link.id]: link.token }));
      await this.loadLinks();
    } catch (error) {
      this.linkFailure.set(this.message(error));
    }
  }

  protected async revoke(link: PreviewLink): Promise<void> {
    this.linkFailure.set('');
    try {
      await this.api.delete(`preview-links/${encodeURIComponent(link.id)}`);
      await this.loadLinks();
    } catch (error) {
      this.linkFailure.set(this.message(error));
    }
  }

  /** A link's address in a language, when it was made here (else only its maker has it). */
  protected addressOf(link: PreviewLink, lang: Language): string | undefined {
    const token = this.tokens()[link.id];
    const screen = this.screens()[lang];
    if (token === undefined || screen === null) return undefined;
    return previewLinkAddress(location.origin, screen.address.split('?')[0]!, lang, token);
  }

  protected expiry(link: PreviewLink): string {
    return new Date(link.expiresAt).toLocaleString();
  }

  private async loadLinks(): Promise<void> {
    if (!this.hasScreen()) return;
    const query = `kind=${encodeURIComponent(this.kind())}&key=${encodeURIComponent(this.recordKey())}`;
    try {
      this.links.set(await this.api.get<PreviewLink[]>(`preview-links?${query}`));
    } catch (error) {
      this.linkFailure.set(this.message(error));
    }
  }

  private message(error: unknown): string {
    return error instanceof StudioApiError && error.message
      ? error.message
      : this.text.common.failed;
  }

  private sendAll(): void {
    for (const frame of this.frameElements()) this.send(frame.nativeElement);
  }

  /** Sends a frame its language's version of the record, as the editor has it now. */
  private send(frame: HTMLIFrameElement): void {
    const lang = frame.dataset['lang'] as Language;
    const screen = this.screens()[lang];
    const version = this.versions()[lang] as Record<string, unknown> | undefined;
    if (screen === null || version === undefined) return;
    const message: TypedRecordMessage = {
      type: TYPED_RECORD,
      kind: screen.kind,
      id: screen.id,
      record: { ...version, id: screen.id },
    };
    frame.contentWindow?.postMessage(message, location.origin);
  }
}
