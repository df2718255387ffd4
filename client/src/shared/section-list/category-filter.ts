import { Component, ElementRef, effect, inject, input, output } from '@angular/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import type { FilterOption } from './filter-option';

// Ionic's select element is used without its Angular wrapper: the wrapper is a form
// control whose base class would pull Angular's forms package into the first download,
// and the filter needs only the value, the options and the change event.
defineSelect();
defineSelectOption();

interface SelectElement extends HTMLElement {
  value?: unknown;
  interface?: string;
  interfaceOptions?: unknown;
}

/**
 * `<ion-select categoryFilter [options]="…" [selected]="…" (chosen)="…">`: the category
 * filter of a section list, opened as a popover list. Each option offers its `guid`;
 * `chosen` reports the `guid` the user picked.
 */
@Component({
  selector: 'ion-select[categoryFilter]',
  template: '',
  host: { '(ionChange)': 'choose($event)' },
})
export class CategoryFilter {
  /** The choices, in order. */
  readonly options = input.required<readonly FilterOption[]>();
  /** The `guid` of the current choice. */
  readonly selected = input.required<string>();

  /** The user picked the option with this `guid`. */
  readonly chosen = output<string>();

  private readonly select = inject<ElementRef<SelectElement>>(ElementRef).nativeElement;

  constructor() {
    this.select.interface = 'popover';
    // The popover is not inside the screen's element; its class carries its look.
    this.select.interfaceOptions = { cssClass: 'category-filter' };
    effect(() => this.select.replaceChildren(...this.options().map(optionElement)));
    effect(() => (this.select.value = this.selected()));
  }

  protected choose(event: Event): void {
    this.chosen.emit(String((event as CustomEvent<{ value: unknown }>).detail.value));
  }
}

function optionElement(option: FilterOption): HTMLElement {
  const element = document.createElement('ion-select-option') as SelectElement;
  element.value = option.guid;
  element.textContent = option.title;
  return element;
}
