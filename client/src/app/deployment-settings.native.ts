/**
 * The deployment of the native shells (build configuration "native"): the app talks to
 * the public content server over https. Same members as deployment-settings.ts, which
 * this file replaces in that build.
 */
export const deploymentSettings = {
  serverUrl: 'https://app.halvex.example/company-api/',
  mapsApiKey: '',
  youkuEmbedUrl: 'https://player.youku.com/embed/',
  contact: {
    companyName: ['HALVEX', 'Schweißrobotik GmbH'] as const,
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
