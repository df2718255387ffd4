/*
 * Lists the staff accounts and changes them through the accounts API. Creating, resetting,
 * disabling and changing roles all pass through act, which clears the old failure, runs the
 * request, shows what went wrong and then reads the whole list again. The list is therefore not
 * patched locally: what is on screen comes from the latest successful read. One-time passwords
 * arrive only in the answers to create and reset and are kept in their own signal, apart from the
 * list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { STAFF_ROLES_SHOWN } from './staff-roles';
import type { StaffAccount, StaffRole } from '@halvex/server/studio';
import { StudioApi, StudioApiError } from '../../services/studio-api';
import { StudioTexts } from '../../services/studio-texts';
import { askToConfirm } from '../../shared/confirm-dialog/confirm-dialog';

/** What a new account holds until the admin ticks otherwise. */
const DEFAULT_NEW_ROLES: readonly StaffRole[] = ['editor'];

interface OneTimePassword {
  name: string;
  password: string;
}

/**
 * The staff accounts: create one (its one-time password shown here once), reset a
 * password, disable, change roles.
 */
@Component({
  selector: 'studio-accounts-page',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatInputModule],
  templateUrl: './accounts-page.html',
  styleUrl: './accounts-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountsPage {
  private readonly texts = inject(StudioTexts);
  protected readonly text = this.texts.text;
  private readonly api = inject(StudioApi);
  private readonly dialog = inject(MatDialog);

  protected readonly roles = STAFF_ROLES_SHOWN;
  /**
   * Undefined until the first answer; a failed read leaves an empty array beside the failure text.
   */
  protected readonly accounts = signal<StaffAccount[] | undefined>(undefined);
  protected readonly failure = signal('');
  /**
   * Holds one password at a time: the next successful create or reset replaces it. The reload that
   * follows does not touch it, so it outlasts the refreshed list.
   */
  protected readonly oneTime = signal<OneTimePassword | null>(null);
  protected readonly newName = signal('');
  protected readonly newRoles = signal<ReadonlySet<StaffRole>>(new Set(DEFAULT_NEW_ROLES));

  constructor() {
    void this.reload();
  }

  protected time(iso: string): string {
    return this.texts.time(iso);
  }

  protected holds(account: StaffAccount, role: StaffRole): boolean {
    return (account.roles as readonly StaffRole[]).includes(role);
  }

  protected toggleNewRole(role: StaffRole, on: boolean): void {
    this.newRoles.update((roles) => {
      // The copy is needed because a signal compares by reference; adding to the same set would
      // notify nobody.
      const next = new Set(roles);
      if (on) next.add(role);
      else next.delete(role);
      return next;
    });
  }

  protected async create(): Promise<void> {
    const name = this.newName().trim();
    // A blank name or an empty role set ends here without a request or a message.
    if (name === '' || this.newRoles().size === 0) return;
    await this.act(async () => {
      // The form is cleared only after the answer has come. If the request fails, act catches the
      // error and the typed name and ticked roles stay for another try.
      this.oneTime.set(
        await this.api.post<OneTimePassword>('accounts', { name, roles: [...this.newRoles()] }),
      );
      // The next account starts from the usual role again, not from the last person's.
      this.newName.set('');
      this.newRoles.set(new Set(DEFAULT_NEW_ROLES));
    });
  }

  /**
   * Sends the full list of roles, not the single change. Ticking publisher on an account with
   * editor sends both; unticking editor on an account holding nothing else gives an empty list,
   * and nothing is sent.
   */
  protected async setRole(account: StaffAccount, role: StaffRole, on: boolean): Promise<void> {
    const held = account.roles as readonly StaffRole[];
    const roles = on ? [...held, role] : held.filter((kept) => kept !== role);
    if (roles.length === 0) return;
    await this.act(() => this.api.patch(`accounts/${encodeURIComponent(account.name)}`, { roles }));
  }

  /**
   * Only disabling asks for confirmation; enabling an account again is sent at once.
   */
  protected async setDisabled(account: StaffAccount, disabled: boolean): Promise<void> {
    if (disabled) {
      const confirmed = await askToConfirm(this.dialog, {
        question: this.text.accounts.disableConfirm(account.name),
        confirm: this.text.accounts.disable,
        cancel: this.text.common.cancel,
      });
      if (!confirmed) return;
    }
    await this.act(() =>
      this.api.patch(`accounts/${encodeURIComponent(account.name)}`, { disabled }),
    );
  }

  protected async reset(account: StaffAccount): Promise<void> {
    const confirmed = await askToConfirm(this.dialog, {
      question: this.text.accounts.resetConfirm(account.name),
      confirm: this.text.accounts.reset,
      cancel: this.text.common.cancel,
    });
    if (!confirmed) return;
    await this.act(async () =>
      this.oneTime.set(
        await this.api.post<OneTimePassword>(
          `accounts/${encodeURIComponent(account.name)}/password-reset`,
        ),
      ),
    );
  }

  /**
   * Runs one change and never rejects, so callers need no error handling of their own. Only a
   * StudioApiError with a message is shown in its own words; other errors give the general text.
   */
  private async act(step: () => Promise<unknown>): Promise<void> {
    this.failure.set('');
    try {
      await step();
    } catch (error) {
      this.failure.set(
        error instanceof StudioApiError && error.message ? error.message : this.text.common.failed,
      );
    }
    // Runs after a failure too, so the list shows what the server holds. If this read also fails,
    // its general text replaces the message of the step.
    await this.reload();
  }

  private async reload(): Promise<void> {
    try {
      this.accounts.set(await this.api.get<StaffAccount[]>('accounts'));
    } catch {
      this.accounts.set([]);
      this.failure.set(this.text.common.failed);
    }
  }
}
