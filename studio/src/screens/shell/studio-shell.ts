import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import type { StudioKind } from '@halvex/server/studio';
import { KindCatalogue } from '../../services/kind-catalogue';
import { SessionStore } from '../../services/session-store';
import { StudioTexts } from '../../services/studio-texts';

type SectionLabel = keyof StudioTexts['text']['nav'];

/** A section of the navigation: its address and the name it is shown under. */
interface Section {
  path: string;
  label: SectionLabel;
}

/**
 * The frame of every signed-in screen: the sections the session's roles allow, the
 * signed-in name and the sign-out. What the roles do not allow is not shown at all.
 */
@Component({
  selector: 'studio-shell',
  imports: [
    MatButtonModule,
    MatListModule,
    MatSidenavModule,
    MatToolbarModule,
    NgTemplateOutlet,
    RouterLink,
    RouterLinkActive,
    RouterOutlet,
  ],
  templateUrl: './studio-shell.html',
  styleUrl: './studio-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudioShell {
  protected readonly text = inject(StudioTexts).text;
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);

  protected readonly name = computed(() => this.session.session()?.name ?? '');
  protected readonly content = computed(() =>
    this.session.hasAny(['editor', 'publisher', 'admin']),
  );
  protected readonly admin = computed(() => this.session.hasAny(['admin']));
  protected readonly kinds = signal<StudioKind[]>([]);
  protected readonly contentSections: Section[] = [
    { path: '/media', label: 'media' },
    { path: '/app-texts', label: 'appTexts' },
    { path: '/preview', label: 'preview' },
    { path: '/publish', label: 'publish' },
    { path: '/history', label: 'history' },
  ];
  protected readonly adminSections: Section[] = [
    { path: '/accounts', label: 'accounts' },
    { path: '/audit', label: 'audit' },
    { path: '/organisers', label: 'organisers' },
    { path: '/privacy', label: 'privacy' },
    { path: '/outbox', label: 'outbox' },
  ];
  private readonly main = viewChild.required<ElementRef<HTMLElement>>('mainContent');

  constructor() {
    if (this.content()) {
      inject(KindCatalogue)
        .all()
        .then((kinds) => this.kinds.set(kinds.map((info) => info.kind)))
        .catch(() => undefined);
    }
  }

  protected sectionName(section: Section): string {
    return this.text.nav[section.label];
  }

  /**
   * Moves the focus past the toolbar and the navigation. The page's base address would turn
   * the link's own "#content" into another address, so the focus moves here instead.
   */
  protected skipToContent(event: Event): void {
    event.preventDefault();
    this.main().nativeElement.focus();
  }

  protected async signOut(): Promise<void> {
    await this.session.signOut().catch(() => undefined);
    await this.router.navigateByUrl('/sign-in');
  }
}
