import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { MediaItem } from '@halvex/server/studio';
import { StudioTexts } from '../services/studio-texts';

/**
 * Chooses a picture of the library by its look: the chosen one is shown, and a panel lists
 * every picture as a thumbnail with its name, narrowed by a search over the names. Emits
 * the chosen filename, or the empty text for none.
 */
@Component({
  selector: 'studio-picture-picker',
  imports: [MatButtonModule, MatFormFieldModule, MatInputModule],
  templateUrl: './picture-picker.html',
  styleUrl: './picture-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PicturePicker {
  readonly label = input.required<string>();
  readonly pickerId = input.required<string>();
  /** The chosen picture's filename, or the empty text. */
  readonly filename = input('');
  readonly media = input<MediaItem[]>([]);
  readonly hint = input('');
  readonly pictureChange = output<string>();

  protected readonly text = inject(StudioTexts).text;
  protected readonly open = signal(false);
  protected readonly query = signal('');

  protected readonly chosen = computed(() =>
    this.media().find((item) => item.filename === this.filename()),
  );
  protected readonly found = computed(() => {
    const words = this.query().toLowerCase().split(/\s+/).filter(Boolean);
    return this.media().filter((item) =>
      words.every((word) => item.filename.toLowerCase().includes(word)),
    );
  });

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  protected choose(filename: string): void {
    this.pictureChange.emit(filename);
    this.open.set(false);
  }
}
