import { Injectable, computed, inject, signal } from '@angular/core';
import type { StaffRole, StudioSession } from '@halvex/server/studio';
import { StudioApi, StudioApiError } from './studio-api';

/**
 * The signed-in staff member, read once from the server and kept in a signal. `undefined`
 * means not asked yet, `null` signed out. The roles only decide what the studio shows;
 * the server checks them on every call anyway.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly api = inject(StudioApi);
  private readonly current = signal<StudioSession | null | undefined>(undefined);

  readonly session = this.current.asReadonly();

  constructor() {
    this.api.onSessionEnded(() => this.current.set(null));
  }
  readonly roles = computed(() => new Set<StaffRole>(this.current()?.roles ?? []));

  /** The session, asking the server the first time. */
  async load(): Promise<StudioSession | null> {
    const known = this.current();
    if (known !== undefined) return known;
    try {
      this.current.set(await this.api.get<StudioSession>('session'));
    } catch (error) {
      if (!(error instanceof StudioApiError) || error.status !== 401) throw error;
      this.current.set(null);
    }
    return this.current() ?? null;
  }

  async signIn(name: string, password: string): Promise<StudioSession> {
    const session = await this.api.post<StudioSession>('session', { name, password });
    this.current.set(session);
    return session;
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.api.put('session/password', { current, next });
    const session = this.current();
    if (session) this.current.set({ ...session, mustChangePassword: false });
  }

  async signOut(): Promise<void> {
    try {
      await this.api.delete('session');
    } finally {
      this.current.set(null);
    }
  }

  /** Forgets the session after the server said it is gone (401). */
  forget(): void {
    this.current.set(null);
  }

  hasAny(roles: readonly StaffRole[]): boolean {
    const mine = this.roles();
    return roles.some((role) => mine.has(role));
  }
}
