import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import type { StudioChange } from '@halvex/server/studio';
import { StudioTexts } from '../../services/studio-texts';
import { shownValue } from '../../shared/version-differences';

/**
 * One record's change as a publisher reviews it: what it changes in each language, member by
 * member, and the steps it allows: choose it for a publication, publish it alone, send it
 * back with a comment; for editors, mark it ready or discard it.
 */
@Component({
  selector: 'studio-change-item',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    RouterLink,
  ],
  templateUrl: './change-item.html',
  styleUrl: './change-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeItem {
  readonly change = input.required<StudioChange>();
  readonly chosen = input(false);
  readonly mayPublish = input(false);
  readonly mayEdit = input(false);
  readonly busy = input(false);
  readonly chose = output<boolean>();
  readonly publishAlone = output<void>();
  readonly sendBack = output<string>();
  readonly markReady = output<void>();
  readonly discard = output<void>();

  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  protected readonly comment = signal('');
  protected readonly writingComment = signal(false);
  protected readonly shownValue = shownValue;
  protected readonly headingId = computed(() =>
    `change-${this.change().kind}-${this.change().key}`.replace(/[^A-Za-z0-9_-]/g, '-'),
  );

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  protected sendBackWithComment(): void {
    const comment = this.comment().trim();
    if (comment === '') return;
    this.sendBack.emit(comment);
    this.comment.set('');
    this.writingComment.set(false);
  }
}
