import {
  ApplicationConfig,
  ApplicationRef,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { KeyValueStore } from '../services/content/key-value-store';
import { startOrderOutboxIfWaiting } from '../services/orders/order-outbox-start';
import { SCREEN_LOADERS } from '../services/navigation/screen-registry';
import { PublishedCatalogues } from '../services/texts/published-catalogues';
import { nextTask } from '../shared/stepwise/stepwise-drawing';
import { firstLoadSettled } from '../services/platform/first-load-settled';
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

/**
 * Orders waiting for the network are sent while the app is open, on whichever screen.
 * The outbox's code comes once the first load has settled rather than beside it, and only
 * when an order waits; the giveaway's screen shares it and starts it at once.
 */
function startOrderOutbox(): void {
  const injector = inject(Injector);
  const storage = inject(KeyValueStore);
  void firstLoadSettled(inject(ApplicationRef).whenStable())
    .then(() =>
      startOrderOutboxIfWaiting(storage, async () => {
        const { OrderOutbox } = await import('../services/orders/order-outbox');
        injector.get(OrderOutbox);
      }),
    )
    .catch(() => {
      // Without the code, waiting orders are sent when the giveaway screen opens.
    });
}

/**
 * The first view is drawn in a task after the one that set up the app's services: Angular
 * waits for its initializers before it creates the root component.
 */
function drawFirstViewInNextTask(): Promise<void> {
  return nextTask();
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
    // The texts the studio published come before the app's own files.
    PublishedCatalogues,
    provideAppInitializer(startOrderOutbox),
    provideAppInitializer(drawFirstViewInNextTask),
  ],
};
