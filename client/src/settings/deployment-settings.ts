import { InjectionToken } from '@angular/core';

/**
 * Values that belong to one deployment of the app rather than to its code: where the
 * content server lives, the map key, the Chinese video host and the company's contact
 * data. No component holds any of these values itself; they inject `DEPLOYMENT_SETTINGS`.
 */
export interface DeploymentSettings {
  /**
   * Base address of the content server, ending in "company-api/". An absolute
   * "https://host/company-api/" for the native shells; the demo web build uses the
   * path alone so that it talks to the server that served it.
   */
  readonly serverUrl: string;
  /** Google Maps JavaScript API key (39 characters), empty where no map key is issued. */
  readonly mapsApiKey: string;
  /** Embed player address of the Chinese video host, ending in "/". */
  readonly youkuEmbedUrl: string;
  /** The company's full name (in two lines) and contact lines in the side menu footer. */
  readonly contact: {
    readonly companyName: readonly [string, string];
    readonly phone: string;
    readonly fax: string;
    readonly email: string;
  };
  /** The press contact box under every news article. */
  readonly press: {
    readonly company: string;
    readonly address: string;
    readonly person: string;
    readonly phone: string;
    readonly email: string;
  };
}

/** Where the app runs: served by the content server in a browser, or inside a Capacitor shell. */
export type DeploymentKind = 'web' | 'native';

const contact: DeploymentSettings['contact'] = {
  companyName: ['HALVEX', 'Schweißrobotik GmbH'],
  phone: '+49 5251 7040-0',
  fax: '+49 5251 7040-99',
  email: 'info@halvex.example',
};

const press: DeploymentSettings['press'] = {
  company: 'HALVEX Schweißrobotik GmbH',
  address: 'Werkstraße 12, 33106 Paderborn',
  person: 'Miriam Kessler',
  phone: '+49 5251 7040-310',
  email: 'presse@halvex.example',
};

/**
 * The settings of every deployment in one checked shape: a member missing or misspelt
 * in either is a compile error, which a file swapped in by the build could not give.
 */
export const deployments: Readonly<Record<DeploymentKind, DeploymentSettings>> = {
  // The demo web build, served by the content server on the same origin.
  web: {
    serverUrl: '/company-api/',
    mapsApiKey: '',
    youkuEmbedUrl: 'https://player.youku.com/embed/',
    contact,
    press,
  },
  // The native shells load the app from their own files, so they need the public server's full address.
  native: {
    serverUrl: 'https://app.halvex.example/company-api/',
    mapsApiKey: '',
    youkuEmbedUrl: 'https://player.youku.com/embed/',
    contact,
    press,
  },
};

/** The settings of the deployment the app runs in; provided in app/app.config.ts. */
export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('DEPLOYMENT_SETTINGS');
