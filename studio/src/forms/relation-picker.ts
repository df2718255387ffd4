import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { StudioTexts } from '../services/studio-texts';

/** A record another one may name: its key and the title it is found by. */
export interface RelationOption {
  key: string;
  title: string;
}

/**
 * Picks the record a member names (a postcode area's site) by searching its title, and
 * emits its key as a number; nobody types a key.
 */
@Component({
  selector: 'studio-relation-picker',
  imports: [MatAutocompleteModule, MatFormFieldModule, MatInputModule],
  templateUrl: './relation-picker.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; } mat-form-field { width: 100%; }',
})
export class RelationPicker {
  readonly label = input.required<string>();
  readonly pickerId = input.required<string>();
  readonly value = input<unknown>(null);
  readonly options = input<RelationOption[]>([]);
  readonly hint = input('');
  readonly problem = input('');
  readonly valueChange = output<number>();

  protected readonly text = inject(StudioTexts).text;
  /** What the person has typed since the last pick; null shows the chosen record's title. */
  protected readonly typed = signal<string | null>(null);

  protected readonly chosenTitle = computed(() => {
    const key = String(this.value() ?? '');
    const option = this.options().find((candidate) => candidate.key === key);
    return option ? `${option.title} (${option.key})` : key;
  });
  protected readonly shown = computed(() => this.typed() ?? this.chosenTitle());
  protected readonly found = computed(() => {
    const words = (this.typed() ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    return this.options().filter((option) =>
      words.every((word) => `${option.title} ${option.key}`.toLowerCase().includes(word)),
    );
  });

  protected pick(key: string): void {
    this.typed.set(null);
    this.valueChange.emit(Number(key));
  }
}
