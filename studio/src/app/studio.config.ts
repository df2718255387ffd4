import { type ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { studioRoutes } from './studio.routes';

export const studioConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Route parameters (the record kind and key) arrive in the screens' signal inputs.
    provideRouter(studioRoutes, withComponentInputBinding()),
  ],
};
