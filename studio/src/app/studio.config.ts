import { type ApplicationConfig, inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import { MAT_DATE_LOCALE, provideNativeDateAdapter } from '@angular/material/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { StudioTexts } from '../services/studio-texts';
import { studioRoutes } from './studio.routes';

export const studioConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Route parameters (the record kind and key) arrive in the screens' signal inputs.
    provideRouter(studioRoutes, withComponentInputBinding()),
    provideNativeDateAdapter(),
    // The date pickers write and read days as the studio's language does.
    {
      provide: MAT_DATE_LOCALE,
      useFactory: () => (inject(StudioTexts).language === 'de' ? 'de-DE' : 'en-GB'),
    },
  ],
};
