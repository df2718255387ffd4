import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

const HSTS_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;

/**
 * The hosts Google's Maps JavaScript API loads from on the location screen, by name, no
 * wildcards: the API and its modules, the map tiles and marker sprites, and the Roboto
 * font its controls ask for. The map is a plain styled map (no map id, no vector tiles),
 * so it needs no workers, no eval and none of Google's other domains.
 */
export const MAPS_ORIGINS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  image: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  connect: ['https://maps.googleapis.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
} as const;

/**
 * Security headers on every answer. The policy fits the Angular + Ionic app served at "/":
 * Ionic's components set inline styles, the video screens embed the YouTube and Youku players,
 * the location screen shows a Google map, and every other request goes to this same origin.
 */
export default fp<{ hstsIncludeSubDomains: boolean }>(
  async (app, { hstsIncludeSubDomains }) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...MAPS_ORIGINS.script],
          styleSrc: ["'self'", "'unsafe-inline'", ...MAPS_ORIGINS.style],
          imgSrc: ["'self'", 'data:', 'blob:', ...MAPS_ORIGINS.image],
          fontSrc: ["'self'", 'data:', ...MAPS_ORIGINS.font],
          connectSrc: ["'self'", ...MAPS_ORIGINS.connect],
          frameSrc: ['https://www.youtube.com', 'https://player.youku.com'],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'self'"],
        },
      },
      // The native shells load pictures from their own origin (capacitor://localhost), which
      // the default same-origin policy would block.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Sent below, and only over HTTPS: on a plain-HTTP answer the header means nothing to a
      // browser, and an HSTS for every subdomain is the site owner's choice, not ours.
      strictTransportSecurity: false,
    });
    const hsts = `max-age=${HSTS_MAX_AGE_SECONDS}${hstsIncludeSubDomains ? '; includeSubDomains' : ''}`;
    app.addHook('onRequest', async (request, reply) => {
      // The protocol is the socket's, or X-Forwarded-Proto when a trusted proxy sent the request.
      if (request.protocol === 'https') reply.header('strict-transport-security', hsts);
    });
  },
  { name: 'security-headers' },
);
