import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { SessionStore } from '../services/session-store';
import { askBeforeLeaving, signedIn, withRole } from './access-guards';

const CONTENT_ROLES = ['editor', 'publisher', 'admin'] as const;

/** Every screen loads lazily; the first download holds the shell of routes and the texts. */
export const studioRoutes: Routes = [
  {
    path: 'sign-in',
    loadComponent: () => import('../pages/sign-in/sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: 'password',
    loadComponent: () =>
      import('../pages/password-change/password-change-page').then((m) => m.PasswordChangePage),
  },
  {
    path: '',
    canActivate: [signedIn],
    loadComponent: () => import('../pages/shell/studio-shell').then((m) => m.StudioShell),
    children: [
      {
        path: '',
        pathMatch: 'full',
        redirectTo: () =>
          inject(SessionStore).hasAny(CONTENT_ROLES) ? '/records/news-items' : '/no-access',
      },
      {
        path: 'no-access',
        loadComponent: () =>
          import('../pages/no-access/no-access-page').then((m) => m.NoAccessPage),
      },
      {
        path: 'records/:kind',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () =>
          import('../pages/record-list/record-list-page').then((m) => m.RecordListPage),
      },
      {
        path: 'records/:kind/:key',
        canActivate: [withRole(...CONTENT_ROLES)],
        canDeactivate: [askBeforeLeaving],
        loadComponent: () =>
          import('../pages/record-editor/record-editor-page').then((m) => m.RecordEditorPage),
      },
      {
        path: 'media',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () =>
          import('../pages/media-library/media-library-page').then((m) => m.MediaLibraryPage),
      },
      {
        path: 'publish',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () => import('../pages/publish/publish-page').then((m) => m.PublishPage),
      },
      {
        path: 'history',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () => import('../pages/history/history-page').then((m) => m.HistoryPage),
      },
      {
        path: 'preview',
        canActivate: [withRole(...CONTENT_ROLES)],
        loadComponent: () => import('../pages/preview/preview-page').then((m) => m.PreviewPage),
      },
      {
        path: 'accounts',
        canActivate: [withRole('admin')],
        loadComponent: () => import('../pages/accounts/accounts-page').then((m) => m.AccountsPage),
      },
      {
        path: 'audit',
        canActivate: [withRole('admin')],
        loadComponent: () =>
          import('../pages/audit-log/audit-log-page').then((m) => m.AuditLogPage),
      },
      {
        path: 'organisers',
        canActivate: [withRole('admin')],
        loadComponent: () =>
          import('../pages/organisers/organisers-page').then((m) => m.OrganisersPage),
      },
      {
        path: 'privacy',
        canActivate: [withRole('admin')],
        loadComponent: () => import('../pages/privacy/privacy-page').then((m) => m.PrivacyPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
