import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { MatCheckboxModule } from '@angular/material/checkbox';
// The directives, not their module: the module provides its own English texts over ours.
import {
  MatDatepicker,
  MatDatepickerInput,
  MatDatepickerToggle,
} from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { Category } from '@halvex/server/records';
import type { MediaItem } from '@halvex/server/studio';
import { StudioTexts } from '../services/studio-texts';
import { HtmlEditor } from './html-editor';
import { ShownProblem } from './shown-problem';
import { type Field, type FieldProblem } from './schema-fields';
import { fromDateValue, toDateValue } from './date-value';
import { PicturePicker } from './picture-picker';
import { PositionMap } from './position-map';
import { RelationPicker, type RelationOption } from './relation-picker';
import { LONGITUDE_MEMBER, positionOf, withPosition, type Position } from './site-position';

/**
 * One language version of a record as a form, drawn from its fields: the one renderer for
 * every record kind. It edits nothing in place; every change emits the whole new version.
 */
@Component({
  selector: 'studio-schema-form',
  imports: [
    HtmlEditor,
    MatCheckboxModule,
    MatDatepicker,
    MatDatepickerInput,
    MatDatepickerToggle,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    NgTemplateOutlet,
    PicturePicker,
    PositionMap,
    RelationPicker,
    ShownProblem,
  ],
  templateUrl: './schema-form.html',
  styleUrl: './schema-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchemaForm {
  readonly fields = input.required<Field[]>();
  readonly value = input.required<Record<string, unknown>>();
  /** Makes the controls' ids unique among the three languages side by side. */
  readonly idPrefix = input.required<string>();
  readonly problems = input<ReadonlyMap<string, FieldProblem>>(new Map());
  /** The server's message for the member it names. */
  readonly serverProblems = input<ReadonlyMap<string, string>>(new Map());
  /** Members the version leaves empty that publishing will need. */
  readonly needs = input<ReadonlySet<string>>(new Set());
  readonly categories = input<Category[]>([]);
  /** The sites a postcode area may name. */
  readonly sites = input<RelationOption[]>([]);
  readonly media = input<MediaItem[]>([]);
  /**
   * The Maps key, given for a site: a map of its position then follows its longitude. The
   * map and Google's script arrive only with the first site opened.
   */
  readonly positionMapKey = input<string | null>(null);
  readonly valueChange = output<Record<string, unknown>>();

  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  protected readonly position = computed(() => positionOf(this.value()));

  protected showsPositionMapAfter(field: Field): boolean {
    return this.positionMapKey() !== null && field.name === LONGITUDE_MEMBER;
  }

  protected moveTo(position: Position): void {
    // Both coordinates go out in one version. Two calls of set in a row would start from the same
    // value, and the second would undo the first.
    this.valueChange.emit(withPosition(this.value(), position));
  }

  /** The member's label in the studio's language; a nested member without one keeps its name. */
  protected label(field: Field): string {
    return field.model?.label[this.texts.language] ?? field.name;
  }

  /** What publishing still needs of the member, else its help. */
  protected hint(field: Field): string {
    if (this.needs().has(field.path)) return this.text.model.neededForPublishing(this.label(field));
    return field.model?.help?.[this.texts.language] ?? '';
  }

  protected choiceLabel(field: Field, option: string | number | boolean): string {
    return field.model?.choices?.[String(option)]?.[this.texts.language] ?? String(option);
  }

  protected member(field: Field): unknown {
    return this.value()[field.name];
  }

  protected set(field: Field, value: unknown): void {
    const next = { ...this.value() };
    // Undefined means the member is absent, so its key is removed; null stays in the version as a
    // value.
    if (value === undefined) delete next[field.name];
    else next[field.name] = value;
    this.valueChange.emit(next);
  }

  protected setText(field: Field, text: string): void {
    // An emptied text becomes null just where the field allows it, and otherwise stays an empty
    // string.
    this.set(field, text === '' && field.nullable ? null : text);
  }

  protected setNumber(field: Field, text: string): void {
    // Number('') is 0, so an empty control must be caught before the conversion. It gives null for
    // a nullable field and removes the member otherwise.
    if (text.trim() === '') return this.set(field, field.nullable ? null : undefined);
    const number = Number(text);
    // A decimal has to be plain digits with an optional fraction: "-1.5" passes, while "1e3" and
    // "5." stay text although Number would read them.
    if (field.kind === 'decimal' && !/^-?\d+(\.\d+)?$/.test(text.trim()))
      return this.set(field, text);
    // "12" becomes the number 12; "abc" gives NaN and is kept as typed, so the input is not lost.
    this.set(field, Number.isFinite(number) ? number : text);
  }

  protected setChoice(field: Field, index: number): void {
    // A negative index stands for no choice and is stored as null.
    if (field.kind === 'choice') this.set(field, index < 0 ? null : field.options[index]);
  }

  protected choiceIndex(field: Field): number {
    // A member that is not among the options gives -1, the same index that setChoice turns into
    // null.
    return field.kind === 'choice' ? field.options.indexOf(this.member(field) as string) : -1;
  }

  protected setCategory(guid: string): Category | null {
    // Looks the category up and emits nothing itself; an unknown guid gives null.
    return this.categories().find((category) => category.guid === guid) ?? null;
  }

  protected categoryGuid(field: Field): string {
    return (this.member(field) as Category | null)?.guid ?? '';
  }

  protected pictureName(field: Field): string {
    return (this.member(field) as { filename?: string } | null)?.filename ?? '';
  }

  protected setPicture(field: Field, filename: string): void {
    // Builds a new object, so other members of the earlier picture are not carried over.
    this.set(field, filename === '' ? null : { type: 'image', filename });
  }

  protected dateOf(field: Field): Date | null {
    return toDateValue(this.member(field));
  }

  protected setDate(field: Field, date: Date | null): void {
    const previous = this.member(field);
    // A cleared date becomes null or, where null is not allowed, an empty string. The previous
    // value goes along to the conversion of a picked one.
    this.set(
      field,
      date === null ? (field.nullable ? null : '') : fromDateValue(date, field.kind, previous),
    );
  }

  protected textOf(field: Field): string {
    const value = this.member(field);
    // Just null and undefined show as empty; 0 and false appear as "0" and "false".
    return value === null || value === undefined ? '' : String(value);
  }

  protected rawOf(field: Field): string {
    // JSON.stringify(undefined) returns no string, so an absent member is shown as null.
    return JSON.stringify(this.member(field) ?? null, null, 2);
  }

  protected setRaw(field: Field, text: string): void {
    try {
      // Text that does not parse throws before set is called, so nothing is emitted and the value
      // stays.
      this.set(field, JSON.parse(text));
    } catch {
      // Kept as typed until it is JSON again; the server would refuse it anyway.
    }
  }

  protected problemText(field: Field): string {
    const server = this.serverProblems().get(field.path);
    if (server) return server;
    const problem = this.problems().get(field.path);
    if (!problem) return '';
    const words = this.text.field;
    switch (problem.problem) {
      case 'tooShort':
      case 'tooLong':
      case 'tooSmall':
      case 'tooLarge':
        return words[problem.problem](problem.limit);
      case 'notLink':
        return this.text.model.notLink;
      default:
        return words[problem.problem];
    }
  }

  protected id(field: Field): string {
    // With the prefix "en", the path "title" gives "en-title" and "a.b" gives "en-a-b", so the id
    // works in a simple # selector.
    return `${this.idPrefix()}-${field.path.replace(/\W/g, '-')}`;
  }

  protected nested(field: Field): Record<string, unknown> {
    const value = this.member(field);
    // typeof null is 'object', hence the separate test. Anything that is not an object reads as an
    // empty one.
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  }
}
