/*
 * Compares the headers on the shop's page, built file and API reply with those of a bare Fastify
 * server that runs helmet with the same options, so the expected values are worked out during the
 * run.
 */
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { testApi, withBuiltClient } from './api/testing.ts';
import { helmetOptions } from './headers.ts';

describe('the security headers worked out once', () => {
  const api = testApi('sqlite', {
    seed: false,
    ...withBuiltClient({ 'assets/app.js': 'export {};' }),
  });

  it.each([
    { kind: 'page', url: '/' },
    { kind: 'file', url: '/assets/app.js' },
    { kind: 'API reply', url: '/mobile/index.php?act=index' },
  ])('are what helmet sends for a $kind', async ({ url }) => {
    const reference = Fastify();
    await reference.register(helmet, helmetOptions(api.settings));
    reference.get('/*', async () => '');
    const expected = (await reference.inject({ url })).headers;
    await reference.close();
    const reply = await api.inject({ url });
    expect(reply.statusCode).toBe(200);
    const names = Object.keys(expected).filter(
      (name) => !['content-type', 'content-length', 'date', 'connection'].includes(name),
    );
    // Without this, a reference that sent no security headers would leave the loop below nothing
    // to compare and pass.
    expect(names).toContain('content-security-policy');
    for (const name of names) expect([name, reply.headers[name]]).toEqual([name, expected[name]]);
  });
});
