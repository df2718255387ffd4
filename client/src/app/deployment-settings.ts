/**
 * Values that belong to one deployment of the app rather than to its code: where the
 * content server lives, the map key, the Chinese video host and the company's contact
 * data. Each build gets its own copy of this file (see angular.json fileReplacements);
 * no component holds any of these values itself.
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

/** The demo deployment: the app served by the content server on the same origin. */
export const deploymentSettings: DeploymentSettings = {
  serverUrl: '/company-api/',
  mapsApiKey: '',
  youkuEmbedUrl: 'https://player.youku.com/embed/',
  contact: {
    companyName: ['HALVEX', 'Schweißrobotik GmbH'],
    phone: '+49 5251 7040-0',
    fax: '+49 5251 7040-99',
    email: 'info@halvex.example',
  },
  press: {
    company: 'HALVEX Schweißrobotik GmbH',
    address: 'Werkstraße 12, 33106 Paderborn',
    person: 'Miriam Kessler',
    phone: '+49 5251 7040-310',
    email: 'presse@halvex.example',
  },
};
