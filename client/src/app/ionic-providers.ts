import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';

type IonicSettings = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * What `provideIonicAngular` sets up, less the router input binding: that provider
 * names Angular's Router as a dependency, which pulls the whole router (some 20 kB
 * compressed) into the first download of an app that has no routes; screens here open
 * through the ion-nav stack and get their parameters from it. Nor does it provide the
 * modal and popover controllers, which no screen asks for: each brings the whole of its
 * overlay's code (some 80 kB) into the first download. The category filters' popovers
 * come with the select that opens them, in the code of the screens that show one.
 */
export function provideIonic(settings: IonicSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: settings },
    provideAppInitializer(() => {
      // Ionic hides components until they are hydrated unless told that it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(settings);
    }),
    AngularDelegate,
  ]);
}
