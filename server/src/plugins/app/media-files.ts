import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/**
 * Gives replies sendFile() over the folder of imported pictures. Nothing is served from it
 * by path: the pictures route looks each name up among the published ones first.
 */
export default fp<{ mediaDir: string }>(
  async (app, { mediaDir }) => {
    mkdirSync(mediaDir, { recursive: true });
    await app.register(fastifyStatic, { root: mediaDir, serve: false });
  },
  { name: 'media-files' },
);
