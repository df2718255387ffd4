import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { shownValue } from '../../shared/version-differences';

/**
 * Rows of the admin answers (registrations, orders) as a table, one column per member of
 * the first row, so that the screen follows the server's shapes without copying them.
 */
@Component({
  selector: 'studio-plain-table',
  template: `<table>
    <caption class="visually-hidden">
      {{
        caption()
      }}
    </caption>
    <thead>
      <tr>
        @for (column of columns(); track column) {
          <th scope="col">{{ column }}</th>
        }
      </tr>
    </thead>
    <tbody>
      @for (row of rows(); track $index) {
        <tr>
          @for (column of columns(); track column) {
            <td>{{ shown(row[column]) }}</td>
          }
        </tr>
      }
    </tbody>
  </table>`,
  styleUrl: '../accounts/accounts-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlainTable {
  readonly rows = input.required<Record<string, unknown>[]>();
  readonly caption = input.required<string>();
  protected readonly columns = computed(() => Object.keys(this.rows()[0] ?? {}));
  protected readonly shown = shownValue;
}
