/** Pairing a tablet, and the admin's list of paired tablets. */
import type { FastifyInstance } from 'fastify';
import { ErrorReply } from '../protocol/errors.ts';
import * as wire from '../protocol/wire.ts';
import { isOpenHub, type Keys } from './access.ts';
import { CodeAttempts, type Devices } from './devices.ts';
import { refuse, withSchemaTypes } from './routes.ts';
import type { Streams } from './stream.ts';

export interface PairingContext {
  devices: Devices;
  streams: Streams;
  keys: Keys;
}

const refusals = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

export function registerPairingRoutes(untyped: FastifyInstance, { devices, streams, keys }: PairingContext): void {
  const app = withSchemaTypes(untyped);
  const attempts = new CodeAttempts();

  app.post(
    `/${wire.hubPaths.pairings}`,
    { config: { access: 'admin' }, schema: { querystring: wire.noQuery, response: { 201: wire.PairingCode, ...refusals } } },
    async (_request, reply) => reply.code(201).send(await devices.makeCode(new Date())),
  );

  app.post(
    `/${wire.hubPaths.devices}`,
    { schema: { body: wire.PairingRequest, querystring: wire.noQuery, response: { 201: wire.PairingReply, ...refusals } } },
    async (request, reply) => {
      const now = Date.now();
      if (attempts.blocked(request.ip, now)) {
        return refuse(reply, 'too_many_tries', 'too many wrong codes from this address: wait a minute, then ask for a new code');
      }
      const outcome = await devices.pair(request.body.code.trim(), request.body.name.trim(), new Date(now), isOpenHub(keys));
      if (outcome.kind === 'codeRefused') {
        attempts.failed(request.ip, now);
        return refuse(reply, 'code_refused', 'this code is wrong, used or older than ten minutes: ask for a new one');
      }
      return reply.code(201).send({ device: outcome.device, token: outcome.token });
    },
  );

  app.get(
    `/${wire.hubPaths.devices}`,
    { config: { access: 'admin' }, schema: { querystring: wire.noQuery, response: { 200: wire.DevicesReply, ...refusals } } },
    async () => ({ devices: await devices.list() }) satisfies wire.DevicesReply,
  );

  app.delete(
    '/api/devices/:id',
    { config: { access: 'admin' }, schema: { params: wire.deviceParams, querystring: wire.noQuery, response: { 200: wire.UnpairReply, ...refusals } } },
    async (request, reply) => {
      const { id } = request.params;
      if (!(await devices.revoke(id, new Date()))) return refuse(reply, 'device_missing', `no paired tablet ${id}`);
      streams.endDevices([id]);
      return { id, unpaired: true } satisfies wire.UnpairReply;
    },
  );

  // a tablet that logs out unpairs itself with its own key
  app.delete(
    `/${wire.hubPaths.ownDevice}`,
    { config: { access: 'kitchen' }, schema: { querystring: wire.noQuery, response: { 200: wire.UnpairReply, 204: {}, ...refusals } } },
    async (request, reply) => {
      const id = request.deviceId;
      if (!id) return reply.code(204).send();
      await devices.revoke(id, new Date());
      streams.endDevices([id]);
      return { id, unpaired: true } satisfies wire.UnpairReply;
    },
  );
}
