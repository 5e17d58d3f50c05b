/** The HTTP side: limits, access, CORS, error replies, and the app's files at `/`. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { checkAccess } from './access.ts';
import { registerAdapterRoutes } from './adapters/routes.ts';
import { registerPairingRoutes } from './pairing_routes.ts';
import { refuse, registerRoutes, type RouteContext } from './routes.ts';
import type { HubSettings } from './settings.ts';
import type { ErrorCode } from '../protocol/errors.ts';
import { hubPaths, limits, noQuery, patternHints } from '../protocol/wire.ts';

/** Where log lines go: one JSON line per write. */
export interface LogStream {
  write(line: string): void;
}

/** Calm messages for what Fastify refuses before a route runs. */
const parseErrors: Record<string, { code: ErrorCode; error: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 'body_too_large', error: `the body is larger than ${limits.bodyMaxBytes} bytes` },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 'not_json', error: 'send the body as JSON with "Content-Type: application/json"' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: 'empty_body', error: 'the body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: { code: 'invalid_json', error: 'the body is not valid JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { code: 'bad_content_length', error: 'the body is shorter or longer than its Content-Length' },
};

/**
 * Fastify's own trace of a malformed request carries the request's raw bytes, and with them the
 * caller's key; we log what went wrong and nothing of what was sent.
 */
class HubLogController extends LogController {
  override clientError(logger: FastifyBaseLogger, _server: FastifyInstance, error: Error, label: string): void {
    logger.trace({ code: (error as NodeJS.ErrnoException).code }, `client ${label}`);
  }
}

// a second guard should any other line carry a request's bytes or headers
const redactedPaths = ['err.rawPacket', '*.rawPacket', 'req.headers.authorization', '*.headers.authorization', 'headers.authorization'];

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The certificate and key, read once at start; a file that cannot be read stops the start with its name. */
function tlsOptions({ certFile, keyFile }: { certFile: string; keyFile: string }): { cert: Buffer; key: Buffer } {
  const read = (file: string, variable: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`cannot read ${variable} (${file}): ${(error as Error).message}`, { cause: error });
    }
  };
  return { cert: read(certFile, 'HUB_TLS_CERT'), key: read(keyFile, 'HUB_TLS_KEY') };
}

export async function buildServer(settings: HubSettings, logStream: LogStream | undefined, context: RouteContext): Promise<FastifyInstance> {
  const app = Fastify({
    ...(settings.tls ? { https: tlsOptions(settings.tls) } : {}),
    logger: { level: settings.logLevel, redact: { paths: redactedPaths, remove: true }, ...(logStream ? { stream: logStream } : {}) },
    // one line per request would drown the log at a till's pace; errors are still logged
    logController: new HubLogController({ disableRequestLogging: true }),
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

  // JSON only, and only as UTF-8: a till's Latin-1 must be refused, not stored with its letters replaced
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body);
    } catch {
      done(Object.assign(new Error('the body is not UTF-8: send JSON encoded as UTF-8'), { statusCode: 400, code: 'HUB_NOT_UTF8' }), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  if (settings.allowedOrigins.length) {
    await app.register(cors, {
      origin: settings.allowedOrigins.includes('*') ? '*' : settings.allowedOrigins,
      methods: ['GET', 'PUT', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Last-Event-ID', 'X-Tablet-Id'],
      maxAge: 600,
    });
  }

  // before the body is read: a caller without the key learns nothing about its input
  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.access;
    if (!access) return;
    const outcome = await checkAccess(access, request.headers.authorization, settings, context.devices);
    if ('code' in outcome) return refuse(reply, outcome.code, outcome.error);
    request.deviceId = outcome.deviceId;
    request.viaTill = outcome.till === true;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return refuse(reply, 'invalid_input', error.message);
    if (error.code === 'HUB_NOT_UTF8') return refuse(reply, 'not_utf8', error.message);
    const known = parseErrors[error.code];
    if (known) return refuse(reply, known.code, known.error);
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ error: error.message, code: 'invalid_input' });
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 'hub_failed', 'the hub could not do that just now; try again');
  });

  app.decorateRequest('deviceId', null);
  app.decorateRequest('viaTill', false);
  registerRoutes(app, context);
  registerPairingRoutes(app, { devices: context.devices, streams: context.streams, keys: settings });
  await registerAdapterRoutes(app, context, settings);

  const appDir = settings.appDir ? path.resolve(settings.appDir) : null;
  if (appDir) await app.register(fastifyStatic, { root: appDir, index: 'index.html' });
  else app.get('/', { schema: { querystring: noQuery } }, (request, reply) => aboutTheHub(request.headers.accept, reply));

  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/');
    // the app's own routes live in the page; any of them opens the app
    if (appDir && isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return refuse(reply, 'no_such_request', `no such request: ${request.method} ${request.url.split('?')[0]}`);
  });

  return app;
}

const about = {
  hub: 'order hub of a kitchen display',
  orders: `POST /${hubPaths.orders} (till key)`,
  stream: `GET /${hubPaths.stream} (Server-Sent Events)`,
  app: 'this hub serves no app: npm run kitchen builds the app and serves it here, or set HUB_APP_DIR to a built app',
};

/** What a browser or a curious till integrator sees at `/` when there is no app to serve. */
function aboutTheHub(accept: string | undefined, reply: FastifyReply) {
  if (!accept?.includes('text/html')) return reply.send(about);
  const page = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Order hub</title>
<style>body{font:18px/1.5 system-ui,sans-serif;max-width:40em;margin:3em auto;padding:0 1em}code{font-size:16px}</style>
<h1>Order hub</h1>
<p>This is the order hub of a kitchen display. Tills post orders to it; kitchen tablets read them from its stream.</p>
<ul><li>Orders: <code>${about.orders}</code></li><li>Stream: <code>${about.stream}</code></li></ul>
<p>It serves no app: <code>npm run kitchen</code> builds the app and serves it here, or set <code>HUB_APP_DIR</code> to a built app.</p>
</html>`;
  return reply.type('text/html; charset=utf-8').send(page);
}
