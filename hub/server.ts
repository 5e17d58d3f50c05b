/** The HTTP side: limits, access, CORS, error replies, and the app's files at `/`. */
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { checkAccess } from './access.ts';
import { registerRoutes, type RouteContext } from './routes.ts';
import { patternHints } from './schemas.ts';
import type { HubSettings } from './settings.ts';
import { limits } from './wire.ts';

/** Where log lines go: one JSON line per write. */
export interface LogStream {
  write(line: string): void;
}

/** Calm messages for what Fastify refuses before a route runs. */
const parseErrors: Record<string, { status: number; error: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, error: `the body is larger than ${limits.bodyMaxBytes} bytes` },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, error: 'send the body as JSON with "Content-Type: application/json"' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, error: 'the body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, error: 'the body is not valid JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, error: 'the body is shorter or longer than its Content-Length' },
};

export async function buildServer(settings: HubSettings, logStream: LogStream | undefined, context: RouteContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, ...(logStream ? { stream: logStream } : {}) },
    // one line per request would drown the log at a till's pace; errors are still logged
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: limits.bodyMaxBytes,
    // bad input is refused, never bent into shape: no stripped fields, no "5" taken for 5
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter([error], dataVar) {
      const where = `${dataVar}${error.instancePath}`;
      if (error.keyword === 'additionalProperties') {
        return new Error(`${where} has a field it may not have: ${error.params.additionalProperty}`);
      }
      if (error.keyword === 'enum') return new Error(`${where} must be one of ${(error.params.allowedValues as string[]).join(', ')}`);
      const hint = error.keyword === 'pattern' ? patternHints[String(error.params.pattern)] : undefined;
      return new Error(`${where} ${hint ?? error.message}`);
    },
    // a tablet's stream may stay open for a whole service
    connectionTimeout: 0,
    requestTimeout: 0,
  });

  if (settings.allowedOrigins.length) {
    await app.register(cors, {
      origin: settings.allowedOrigins.includes('*') ? '*' : settings.allowedOrigins,
      methods: ['GET', 'PUT', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Last-Event-ID'],
      maxAge: 600,
    });
  }

  // before the body is read: a caller without the key learns nothing about its input
  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.access;
    if (!access) return;
    const denial = checkAccess(access, request.headers.authorization, settings);
    if (denial) return reply.code(denial.status).send({ error: denial.error });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: error.message });
    const known = parseErrors[error.code];
    if (known) return reply.code(known.status).send({ error: known.error });
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ error: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'the hub could not do that just now; try again' });
  });

  registerRoutes(app, context);

  const appDir = settings.appDir ? path.resolve(settings.appDir) : null;
  if (appDir) await app.register(fastifyStatic, { root: appDir, index: 'index.html' });

  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/');
    // the app's own routes live in the page; any of them opens the app
    if (appDir && isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: `no such request: ${request.method} ${request.url.split('?')[0]}` });
  });

  return app;
}
