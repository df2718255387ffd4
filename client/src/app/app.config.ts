import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { SCREEN_LOADERS } from '../services/screen-registry';
import { DEPLOYMENT_SETTINGS, currentDeployment } from './deployment-settings';
import { provideIonic } from './ionic-providers';
import { screenLoaders } from './screen-loaders';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({
      // Going back is done by the back controls only, never by an edge swipe.
      swipeBackEnabled: false,
      // Navigation parameters arrive in the pushed screens' signal inputs.
      useSetInputAPI: true,
    }),
    { provide: SCREEN_LOADERS, useValue: screenLoaders },
    { provide: DEPLOYMENT_SETTINGS, useFactory: currentDeployment },
  ],
};
