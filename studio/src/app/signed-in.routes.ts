/*
 * Keeps the studio's signed-in screens under one parent route, so that a single signedIn check
 * covers them all. The router runs guards from the parent down: signedIn first waits for the
 * session, and withRole can then read the roles without waiting. Screen code is fetched only after
 * the guards pass. Moving between screens keeps the parent active, so signedIn does not run again,
 * while the role guard of the newly opened screen does.
 */
import { inject } from '@angular/core';
import { MAT_DATE_LOCALE, provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import type { Routes } from '@angular/router';
import { StudioTexts } from '../services/studio-texts';
import { askBeforeLeaving, signedIn, toStartScreen, withRole } from './access-guards';

/**
 * Adding a role here opens every route that spreads this list and also changes whom toStartScreen
 * sends to the records.
 */
export const CONTENT_ROLES = ['editor', 'publisher', 'admin'] as const;

/** The screens behind the sign-in, each loaded when first opened. */
export const signedInRoutes: Routes = [
  {
    path: '',
    canActivate: [signedIn],
    providers: [
      provideNativeDateAdapter(),
      // The date pickers write and read days as the studio's language does.
      {
        provide: MAT_DATE_LOCALE,
        // Any language but 'de' gets British dates, day first: 31 December is 31/12, not the 12/31
        // of en-US.
        useFactory: () => (inject(StudioTexts).language === 'de' ? 'de-DE' : 'en-GB'),
      },
      {
        provide: MatDatepickerIntl,
        // Assigning onto a real MatDatepickerIntl keeps its methods, its change stream and
        // Material's English default for any label the studio's calendar texts lack.
        useFactory: () => Object.assign(new MatDatepickerIntl(), inject(StudioTexts).text.calendar),
      },
    ],
    loadComponent: () => import('../screens/shell/studio-shell').then((m) => m.StudioShell),
    children: [
      {
        path: '',
        pathMatch: 'full',
        canActivate: [toStartScreen(CONTENT_ROLES)],
        children: [],
      },
      {
        path: 'no-access',
        // This route must stay without a role guard: withRole would send a person without content
        // roles to '/', and toStartScreen would send them straight back here, in a loop.
        loadComponent: () =>
          import('../screens/no-access/no-access-page').then((m) => m.NoAccessPage),
      },
      {
        path: 'records/:kind',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () =>
          import('../screens/record-list/record-list-page').then((m) => m.RecordListPage),
      },
      {
        path: 'records/:kind/:key',
        canActivate: [withRole(...CONTENT_ROLES)],
        canDeactivate: [askBeforeLeaving],
        // The page has to offer mayLeave, which askBeforeLeaving calls when the route is left and
        // also when only the kind or key changes.
        loadComponent: () =>
          import('../screens/record-editor/record-editor-page').then((m) => m.RecordEditorPage),
      },
      {
        path: 'media',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () =>
          import('../screens/media-library/media-library-page').then((m) => m.MediaLibraryPage),
      },
      {
        path: 'app-texts',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () =>
          import('../screens/app-texts/app-texts-page').then((m) => m.AppTextsPage),
      },
      {
        path: 'publish',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () => import('../screens/publish/publish-page').then((m) => m.PublishPage),
      },
      {
        path: 'history',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () => import('../screens/history/history-page').then((m) => m.HistoryPage),
      },
      {
        path: 'preview',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () => import('../screens/preview/preview-page').then((m) => m.PreviewPage),
      },
      {
        path: 'accounts',
        canActivate: [withRole('admin')],
        // An editor who opens this address is sent to '/', from where toStartScreen leads on to
        // /records/news-items.
        loadComponent: () =>
          import('../screens/accounts/accounts-page').then((m) => m.AccountsPage),
      },
      {
        path: 'audit',
        canActivate: [withRole('admin')],
        loadComponent: () =>
          import('../screens/audit-log/audit-log-page').then((m) => m.AuditLogPage),
      },
      {
        path: 'organisers',
        canActivate: [withRole('admin')],
        loadComponent: () =>
          import('../screens/organisers/organisers-page').then((m) => m.OrganisersPage),
      },
      {
        path: 'outbox',
        canActivate: [withRole('admin')],
        loadComponent: () => import('../screens/outbox/outbox-page').then((m) => m.OutboxPage),
      },
      {
        path: 'privacy',
        canActivate: [withRole('admin')],
        loadComponent: () => import('../screens/privacy/privacy-page').then((m) => m.PrivacyPage),
      },
    ],
  },
];
