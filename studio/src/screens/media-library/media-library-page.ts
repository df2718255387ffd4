/*
 * Shows the pictures, searches them on the server, and uploads, replaces, describes and deletes
 * them. Dropped and picked files meet in upload, which sends them side by side; it and replace use
 * withProgress, which keeps one entry per transfer in the uploads signal. Typed alternative texts
 * wait in a map by file name until saveAlt sends them. After an upload, replacement or deletion
 * the list is read again with the present search, while a saved text only swaps its one item.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import type { MediaItem } from '@halvex/server/studio';
import { SessionStore } from '../../services/session-store';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { askToConfirm } from '../../shared/confirm-dialog/confirm-dialog';
import { missingAltLanguages, PICTURE_LANGUAGES, type PictureLanguage } from './missing-alt';

/** An upload under way: its file's name and the share of its bytes sent (0 to 1). */
interface UploadUnderWay {
  /**
   * Tells transfers apart, since two files under way can have the same name.
   */
  id: number;
  name: string;
  share: number;
}

/**
 * The pictures with where each is used and what each says to a screen reader, in each
 * language; a picture without such a text is marked. Uploads go by drag and drop or the file
 * picker, several at once, each with its progress; the server decides by content what a file
 * is, and its refusal is shown as it words it. A picture's file can be replaced: the records
 * name it by its name, which stays.
 */
@Component({
  selector: 'studio-media-library-page',
  imports: [
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    RouterLink,
  ],
  templateUrl: './media-library-page.html',
  styleUrl: './media-library-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaLibraryPage {
  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(SessionStore);

  protected readonly languages = PICTURE_LANGUAGES;
  protected readonly items = signal<MediaItem[] | undefined>(undefined);
  protected readonly search = signal('');
  protected readonly uploads = signal<UploadUnderWay[]>([]);
  /** Texts typed but not saved yet, by picture and language. */
  private readonly typedAlt = signal<Record<string, Partial<Record<PictureLanguage, string>>>>({});
  protected readonly notice = signal('');
  protected readonly failure = signal('');
  protected readonly dragging = signal(false);
  protected readonly editable = computed(() => this.session.hasAny(['editor']));
  private nextUpload = 0;
  /**
   * The number of the latest list request, by which reload recognises an answer that has been
   * overtaken.
   */
  private searched = 0;

  constructor() {
    void this.reload();
  }

  protected dragOver(event: DragEvent): void {
    // Without this the browser does not accept a drop here.
    event.preventDefault();
    this.dragging.set(true);
  }

  protected drop(event: DragEvent): void {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    this.dragging.set(false);
    void this.upload([...(event.dataTransfer?.files ?? [])]);
  }

  protected pick(input: HTMLInputElement): void {
    // The files are copied into an array before the input is cleared, because clearing it also
    // empties its file list.
    void this.upload([...(input.files ?? [])]);
    // Picking the same file again would otherwise fire no change event.
    input.value = '';
  }

  protected find(text: string): void {
    this.search.set(text);
    void this.reload();
  }

  protected kilobytes(item: MediaItem): number {
    // Counts 1000 bytes to the kilobyte and rounds: 1499 bytes give 1, and 400 bytes give 0.
    return Math.round(item.size / 1000);
  }

  protected percent(upload: UploadUnderWay): number {
    return Math.round(upload.share * 100);
  }

  /**
   * Typed texts lie over the saved ones, so the mark follows the typing before anything is saved.
   * The result is a list of language names for display.
   */
  protected missingAlt(item: MediaItem): string {
    const missing = missingAltLanguages({ ...item.alt, ...this.typedAlt()[item.filename] });
    return missing.map((lang) => this.text.languages[lang] ?? lang).join(', ');
  }

  protected altOf(item: MediaItem, lang: PictureLanguage): string {
    // Only an undefined entry falls back to the saved text. A field that was emptied holds an
    // empty string and stays empty.
    return this.typedAlt()[item.filename]?.[lang] ?? item.alt[lang];
  }

  /**
   * Copies both levels of the map, so texts typed for other languages and pictures are kept.
   */
  protected typeAlt(item: MediaItem, lang: PictureLanguage, value: string): void {
    this.typedAlt.update((typed) => ({
      ...typed,
      [item.filename]: { ...typed[item.filename], [lang]: value },
    }));
  }

  protected async saveAlt(item: MediaItem): Promise<void> {
    this.failure.set('');
    // Sends the saved texts with the typed ones laid over them, so languages nobody touched keep
    // their text.
    const alt = { ...item.alt, ...this.typedAlt()[item.filename] };
    try {
      const saved = await this.api.patch<MediaItem>(`media/${this.address(item)}`, { alt });
      // Leaves this picture's entry out of the map, and only after the server has accepted it; on
      // a failure the typed texts remain.
      this.typedAlt.update(({ [item.filename]: _saved, ...others }) => others);
      this.items.update((items) => items?.map((i) => (i.filename === item.filename ? saved : i)));
      this.notice.set(this.text.media.altSaved(item.filename));
    } catch (error) {
      this.failure.set(`${item.filename}: ${this.message(error)}`);
    }
  }

  protected async replace(item: MediaItem, input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared at once, after the file has been taken out, so that the same file can be chosen
    // again even if this attempt fails.
    input.value = '';
    if (file === undefined) return;
    this.failure.set('');
    try {
      await this.withProgress(file, (progress) =>
        this.api.uploadWithProgress<MediaItem>(
          'PUT',
          `media/${this.address(item)}`,
          file,
          progress,
        ),
      );
      this.notice.set(this.text.media.replaced(item.filename));
    } catch (error) {
      this.failure.set(`${file.name}: ${this.message(error)}`);
    }
    // The list is read again whether or not the replacement went through.
    await this.reload();
  }

  protected async remove(item: MediaItem): Promise<void> {
    const confirmed = await askToConfirm(this.dialog, {
      question: this.text.media.deleteConfirm(item.filename),
      confirm: this.text.common.delete,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    try {
      await this.api.delete(`media/${this.address(item)}`);
      await this.reload();
    } catch (error) {
      this.failure.set(
        error instanceof StudioApiError && error.status === 409
          ? this.text.media.inUse
          : this.message(error),
      );
    }
  }

  /** Sends every file at once, each with its own progress; a refused one names itself. */
  private async upload(files: File[]): Promise<void> {
    this.failure.set('');
    const failures: string[] = [];
    // Each file catches its own error, so one refusal neither stops the others nor makes the whole
    // call reject.
    await Promise.all(
      files.map(async (file) => {
        try {
          await this.withProgress(file, (progress) =>
            this.api.uploadWithProgress<MediaItem>('POST', 'media', file, progress),
          );
          this.notice.set(this.text.media.uploaded(file.name));
        } catch (error) {
          failures.push(`${file.name}: ${this.message(error)}`);
        }
      }),
    );
    // Set once all files are done. With three files and two refusals it holds two messages, each
    // led by its file's name; with none it is empty.
    this.failure.set(failures.join(' '));
    await this.reload();
  }

  /**
   * Keeps an entry in the uploads signal for as long as send runs and passes its result or error
   * on to the caller.
   */
  private async withProgress<T>(
    file: File,
    send: (progress: (share: number) => void) => Promise<T>,
  ): Promise<T> {
    const id = this.nextUpload++;
    this.uploads.update((list) => [...list, { id, name: file.name, share: 0 }]);
    try {
      // The await matters: without it the finally block would remove the entry as soon as the
      // transfer began.
      return await send((share) =>
        this.uploads.update((list) => list.map((u) => (u.id === id ? { ...u, share } : u))),
      );
    } finally {
      this.uploads.update((list) => list.filter((u) => u.id !== id));
    }
  }

  /** A picture's name in an address: each folder and the file's name percent-encoded. */
  private address(item: MediaItem): string {
    // Encoding the whole name would turn the slashes into %2F. Piece by piece, "a/b c.png" becomes
    // "a/b%20c.png" and its folders stay path segments.
    return item.filename.split('/').map(encodeURIComponent).join('/');
  }

  private message(error: unknown): string {
    return error instanceof StudioApiError && error.message
      ? error.message
      : this.text.common.failed;
  }

  private async reload(): Promise<void> {
    const search = this.search().trim();
    // Numbers each request. If a search for "a" is number 1 and one for "ab" is number 2, a late
    // answer to number 1 no longer equals the counter and is dropped.
    const asked = ++this.searched;
    try {
      const items = await this.api.get<MediaItem[]>(
        search === '' ? 'media' : `media?q=${encodeURIComponent(search)}`,
      );
      // An answer to an earlier search that arrives late is not shown.
      if (asked === this.searched) this.items.set(items);
    } catch (error) {
      this.items.set([]);
      this.failure.set(this.message(error));
    }
  }
}
