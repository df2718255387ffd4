import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { StudioTexts } from '../../services/studio-texts';

/** What a desk-only account sees: the studio has nothing for its roles. */
@Component({
  selector: 'studio-no-access-page',
  template: `<section class="screen">
    <h1>{{ text.appName }}</h1>
    <p>{{ text.common.refused }}</p>
  </section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoAccessPage {
  protected readonly text = inject(StudioTexts).text;
}
