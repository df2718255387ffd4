import type { Routes } from '@angular/router';

/**
 * Every screen loads lazily; the first download holds the routes and the texts. The
 * signed-in screens come as one lazy set of routes with their shared providers, so that
 * Material's date adapter is not part of the sign-in's download.
 */
export const studioRoutes: Routes = [
  {
    path: 'sign-in',
    loadComponent: () => import('../screens/sign-in/sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: 'password',
    loadComponent: () =>
      import('../screens/password-change/password-change-page').then((m) => m.PasswordChangePage),
  },
  {
    path: '',
    loadChildren: () => import('./signed-in.routes').then((m) => m.signedInRoutes),
  },
  { path: '**', redirectTo: '' },
];
