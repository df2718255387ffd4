/*
 * Lists the stored pictures and lets them be added or deleted, with the server as the source of
 * the list. Dropping and picking both end in upload, which sends the files one after another.
 * After uploads and after a deletion the list is fetched again instead of being patched here.
 * Outcomes are kept in the notice and failure signals.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { RouterLink } from '@angular/router';
import type { MediaItem } from '@halvex/server/studio';
import { SessionStore } from '../../services/session-store';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { askToConfirm } from '../confirm-dialog/confirm-dialog';

/**
 * The pictures with where each is used. Uploads go by drag and drop or the file picker;
 * the server decides by content what a file is, and its refusal is shown as it words it.
 */
@Component({
  selector: 'studio-media-library-page',
  imports: [MatButtonModule, MatCardModule, RouterLink],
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

  /**
   * Undefined until the first answer, so waiting can be told from an empty library; a failed load
   * sets an empty list.
   */
  protected readonly items = signal<MediaItem[] | undefined>(undefined);
  protected readonly notice = signal('');
  protected readonly failure = signal('');
  protected readonly dragging = signal(false);
  protected readonly editable = computed(() => this.session.hasAny(['editor']));

  constructor() {
    void this.reload();
  }

  protected dragOver(event: DragEvent): void {
    // Without this the browser does not accept a drop here.
    event.preventDefault();
    this.dragging.set(true);
  }

  protected drop(event: DragEvent): void {
    // Keeps the browser from opening the dropped file itself.
    event.preventDefault();
    this.dragging.set(false);
    void this.upload([...(event.dataTransfer?.files ?? [])]);
  }

  protected pick(input: HTMLInputElement): void {
    void this.upload([...(input.files ?? [])]);
    // Emptied so that picking the same file again still fires a change event; the files were
    // copied into an array before.
    input.value = '';
  }

  protected kilobytes(item: MediaItem): number {
    // Counts 1000 bytes to the kilobyte: 1499 bytes give 1, 1500 give 2 and 499 give 0.
    return Math.round(item.size / 1000);
  }

  protected async remove(item: MediaItem): Promise<void> {
    const confirmed = await askToConfirm(this.dialog, {
      question: this.text.media.deleteConfirm(item.filename),
      confirm: this.text.common.delete,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    try {
      // The name is one path segment, so a slash or a space in it has to be encoded.
      await this.api.delete(`media/${encodeURIComponent(item.filename)}`);
      await this.reload();
    } catch (error) {
      this.failure.set(
        error instanceof StudioApiError && error.status === 409
          ? this.text.media.inUse
          : this.message(error),
      );
    }
  }

  private async upload(files: File[]): Promise<void> {
    this.failure.set('');
    for (const file of files) {
      this.notice.set(this.text.media.uploading(file.name));
      // The try sits inside the loop, so a refused file does not stop those after it.
      try {
        await this.api.upload<MediaItem>('media', file);
        this.notice.set(this.text.media.uploaded(file.name));
      } catch (error) {
        this.notice.set('');
        this.failure.set(`${file.name}: ${this.message(error)}`);
      }
    }
    // Runs after failures too, as other files of the same batch may have been stored.
    await this.reload();
  }

  private message(error: unknown): string {
    return error instanceof StudioApiError && error.message
      ? error.message
      : this.text.common.failed;
  }

  private async reload(): Promise<void> {
    try {
      this.items.set(await this.api.get<MediaItem[]>('media'));
    } catch (error) {
      this.items.set([]);
      this.failure.set(this.message(error));
    }
  }
}
