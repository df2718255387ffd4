import {
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { HalvexLogo } from '../../shared/halvex-logo/halvex-logo';
import { StepwiseDrawing } from '../../shared/stepwise/stepwise-drawing';
import { languageOptions } from './language-options';
import type { MenuEntry } from './menu-entries';

/**
 * What the side menu shows: its bar with the closing button, the entries, the choice of
 * language and the company's address with the imprint. It only tells which was chosen;
 * the menu opens it, or switches the language.
 *
 * It is drawn with plain elements, so that opening the menu sets up none of Ionic's
 * components and the first load fetches no code of theirs for it.
 *
 * Out of sight, it is drawn part by part, one per task: the bar, the headline, each entry,
 * then the address. All at once it is one long task, in which the first screen would not
 * answer a touch. Once `drawnAtOnce` is set (the menu is opening) the rest comes at once.
 */
@Component({
  selector: 'app-menu-contents',
  imports: [TranslatePipe, HalvexLogo],
  templateUrl: './menu-contents.html',
  styleUrl: './menu-contents.scss',
})
export class MenuContents {
  readonly entries = input.required<MenuEntry[]>();
  readonly drawnAtOnce = input(false);
  /** The language in use, shown as the pressed one of the choice. */
  readonly language = input('');
  readonly entryChosen = output<MenuEntry>();
  readonly languageChosen = output<string>();
  readonly imprintChosen = output();
  readonly closeRequested = output();
  private readonly headline = viewChild<ElementRef<HTMLElement>>('headline');

  protected readonly contact = inject(DEPLOYMENT_SETTINGS).contact;
  protected readonly languageOptions = languageOptions;
  protected readonly companyName = this.contact.companyName.map((line) => line.toUpperCase());

  private readonly drawing = new StepwiseDrawing(1);
  /** The bar, the headline with the list, each entry and the address. */
  protected readonly partCount = computed(() => this.entries().length + 3);
  protected readonly drawnParts = computed(() =>
    this.drawnAtOnce() ? this.partCount() : this.drawing.count(),
  );
  protected readonly drawnEntries = computed(() =>
    this.entries().slice(0, Math.max(0, this.drawnParts() - 2)),
  );

  constructor() {
    // Again whenever there are more parts than drawn: the entries come with the catalogue.
    afterRenderEffect(() => {
      if (this.drawnParts() < this.partCount())
        void this.drawing.drawUpTo(() => (this.drawnAtOnce() ? 0 : this.partCount()));
    });
  }

  focusHeadline(): void {
    this.headline()?.nativeElement.focus({ preventScroll: true });
  }
}
