/*
 * Builds the API's route table on a bare Fastify instance and checks that the routes carry a
 * response schema for status 200. An `onRoute` hook, added before registration so that it sees the
 * routes go by, gathers their options; the assertions read that list after the app has closed. No
 * request is sent.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { expect, test } from 'vitest';
import type { Context } from '../src/route-parts.ts';
import type { Repositories } from '../src/repositories/index.ts';
import { apiRoutes } from '../src/routes/index.ts';
import { readSettings } from '../src/settings.ts';

test('every route of the API declares the reply it sends', async () => {
  const app = Fastify();
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void routes.push(route));
  // Registration reads no repository or quota: the routes only keep hold of them.
  const ctx: Context = {
    repos: {} as Repositories,
    dialect: 'sqlite',
    settings: readSettings({}),
    avatarDir: '',
    uploadDir: '',
    avatarBase: () => '',
    quotas: {} as Context['quotas'],
    avatarStorage: {} as Context['avatarStorage'],
    filter: {} as Context['filter'],
    now: Date.now,
  };
  await app.register(async (v1) => apiRoutes(v1, ctx), { prefix: '/v1' });
  await app.ready();
  await app.close();
  const missing = routes
    .filter((r) => !(r.schema?.response as Record<string, unknown> | undefined)?.[200])
    .map((r) => `${String(r.method)} ${r.url}`);
  // Without this floor an empty list would also give an empty `missing`, and the test would pass
  // having checked nothing.
  expect(routes.length).toBeGreaterThanOrEqual(25);
  expect(missing).toEqual([]);
});
