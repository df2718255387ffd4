import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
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
 * The policy fits the Angular + Ionic app served at "/": Ionic's components set inline
 * styles, the video screens embed the YouTube and Youku players, the location screen shows
 * a Google map, and every other request goes to this same origin.
 */
export const helmetOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...MAPS_ORIGINS.script],
      styleSrc: ["'self'", "'unsafe-inline'", ...MAPS_ORIGINS.style],
      imgSrc: ["'self'", 'data:', 'blob:', ...MAPS_ORIGINS.image],
      fontSrc: ["'self'", 'data:', ...MAPS_ORIGINS.font],
      connectSrc: ["'self'", ...MAPS_ORIGINS.connect],
      // The studio shows the app itself, from this origin, as its preview.
      frameSrc: ['https://www.youtube.com', 'https://player.youku.com', "'self'"],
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
  // Sent by the hook below, and only over HTTPS: on a plain-HTTP answer the header means
  // nothing to a browser, and an HSTS for every subdomain is the site owner's choice, not ours.
  strictTransportSecurity: false,
};

/**
 * The headers helmet sets with these options. They are the same on every answer, so they
 * are worked out once, by asking helmet on a throw-away app: helmet itself builds its
 * middleware anew on every request, policy parsing included, which cost the content routes
 * a good share of their time.
 */
export async function securityHeaders(
  options: FastifyHelmetOptions = helmetOptions,
): Promise<Record<string, string>> {
  const withHelmet = Fastify({ logger: false });
  await withHelmet.register(helmet, options);
  const without = Fastify({ logger: false });
  for (const app of [withHelmet, without]) app.get('/', (_request, reply) => reply.send(''));
  try {
    const [secured, plain] = await Promise.all([withHelmet.inject('/'), without.inject('/')]);
    return Object.fromEntries(
      Object.entries(secured.headers)
        .filter(([name]) => !(name in plain.headers))
        .map(([name, value]) => [name, String(value)]),
    );
  } finally {
    await Promise.all([withHelmet.close(), without.close()]);
  }
}

/** Security headers on every answer, set by one hook from values made at start. */
export default fp<{ hstsIncludeSubDomains: boolean }>(
  async (app, { hstsIncludeSubDomains }) => {
    const headers = await securityHeaders();
    const overHttps = {
      ...headers,
      'strict-transport-security': `max-age=${HSTS_MAX_AGE_SECONDS}${hstsIncludeSubDomains ? '; includeSubDomains' : ''}`,
    };
    app.addHook('onRequest', (request, reply, done) => {
      // The protocol is the socket's, or X-Forwarded-Proto when a trusted proxy sent the request.
      reply.headers(request.protocol === 'https' ? overHttps : headers);
      done();
    });
  },
  { name: 'security-headers' },
);
