import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { OrderOutbox } from '../services/content/order-outbox';
import { SCREEN_LOADERS } from '../services/navigation/screen-registry';
import { isNativePlatform } from '../services/platform/native-platform';
import {
  DEPLOYMENT_SETTINGS,
  type DeploymentSettings,
  deployments,
} from '../settings/deployment-settings';
import { provideIonic } from './ionic-providers';
import { screenLoaders } from './screen-loaders';

/**
 * The deployment the app runs in, told by the shell's bridge at start. It is chosen
 * here rather than beside the settings, which sit below every service and so cannot ask
 * the platform.
 */
function currentDeployment(): DeploymentSettings {
  return deployments[isNativePlatform() ? 'native' : 'web'];
}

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
    // Orders waiting for the network are sent while the app is open, on whichever screen.
    provideAppInitializer(() => void inject(OrderOutbox)),
  ],
};
