import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import type { StudioRecord } from '@halvex/server/studio';
import type { Field } from '../../forms/schema-fields';
import { checkRecord, publishingNeeds } from '../../forms/schema-fields';
import { SchemaForm } from '../../forms/schema-form';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';

type Language = 'de' | 'en' | 'cn';
/** As long as the record's own columns wait before they save themselves. */
const AUTOSAVE_DELAY_MS = 1500;

/**
 * The version of a linked record, edited in the column of its language beside the record
 * that is the same item in the others: the item reads as one, while each record keeps its
 * own key and version. It saves itself like the editor's own columns; a save over a newer
 * version reads the record again and says so.
 */
@Component({
  selector: 'studio-linked-version-editor',
  imports: [SchemaForm],
  templateUrl: './linked-version-editor.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinkedVersionEditor {
  readonly kind = input.required<string>();
  readonly recordKey = input.required<string>();
  readonly lang = input.required<Language>();
  readonly fields = input.required<Field[]>();
  readonly editable = input(false);

  private readonly api = inject(StudioApi);
  protected readonly text = inject(StudioTexts).text;
  protected readonly record = signal<StudioRecord | null>(null);
  protected readonly version = signal<Record<string, unknown> | null>(null);
  protected readonly message = signal('');
  protected readonly saving = signal(false);
  private readonly saved = signal('null');

  protected readonly problems = computed(() => checkRecord(this.fields(), this.version() ?? {}));
  protected readonly needs = computed(() => publishingNeeds(this.fields(), this.version() ?? {}));
  private autosave?: ReturnType<typeof setTimeout>;

  constructor() {
    effect(() => {
      const path = `records/${this.kind()}/${this.recordKey()}`;
      untracked(() => void this.load(path));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.autosave));
  }

  protected change(value: Record<string, unknown>): void {
    this.version.set(value);
    clearTimeout(this.autosave);
    if (this.problems().size === 0)
      this.autosave = setTimeout(() => void this.save(), AUTOSAVE_DELAY_MS);
  }

  private async save(): Promise<void> {
    const record = this.record();
    const version = this.version();
    if (!record || !version || JSON.stringify(version) === this.saved() || this.saving()) return;
    this.saving.set(true);
    this.message.set('');
    try {
      const saved = await this.api.put<StudioRecord>(`records/${this.kind()}/${record.key}`, {
        version: record.version,
        versions: { ...record.versions, [this.lang()]: version },
      });
      this.adopt(saved);
      this.message.set(this.text.editor.saved);
    } catch (error) {
      if (error instanceof StudioApiError && error.status === 409) {
        await this.load(`records/${this.kind()}/${record.key}`);
        this.message.set(error.message);
      } else {
        this.message.set(error instanceof StudioApiError ? error.message : this.text.common.failed);
      }
    } finally {
      this.saving.set(false);
    }
  }

  private async load(path: string): Promise<void> {
    const record = await this.api.get<StudioRecord>(path).catch(() => null);
    if (record) this.adopt(record);
  }

  private adopt(record: StudioRecord): void {
    const version = (record.versions[this.lang()] ?? null) as Record<string, unknown> | null;
    this.record.set(record);
    this.version.set(version);
    this.saved.set(JSON.stringify(version));
  }
}
