import { createServer, type Server, type ServerOptions } from 'node:http';
import type { FastifyServerFactory } from 'fastify';
import type { HeldAnswers } from './held-answers.ts';

/** The settings of Fastify's own HTTP server, as Fastify hands them to a server factory. */
interface FastifyServerSettings {
  http?: ServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
  maxRequestsPerSocket: number;
}

/**
 * The app's HTTP server: held answers are given first, everything else goes to Fastify.
 * Fastify applies its time limits only to a server it makes itself, so they are applied here
 * as Fastify would: a trickling client is cut off, and a kept-alive connection idles as long.
 */
export function answeringHeldFirst(answers: HeldAnswers): FastifyServerFactory<Server> {
  return (handler, options) => {
    const settings = options as unknown as FastifyServerSettings;
    const server = createServer(settings.http ?? {}, (request, response) => {
      if (!answers.answer(request, response)) handler(request, response);
    });
    server.keepAliveTimeout = settings.keepAliveTimeout;
    server.requestTimeout = settings.requestTimeout;
    server.setTimeout(settings.connectionTimeout);
    if (settings.maxRequestsPerSocket > 0)
      server.maxRequestsPerSocket = settings.maxRequestsPerSocket;
    return server;
  };
}
