import { resolve } from 'node:path';
import { build } from 'vite';

// One client build for the whole browser suite; every test file then starts its own server on it.
export default async function setup(): Promise<void> {
  await build({ root: resolve(import.meta.dirname, '../..'), logLevel: 'warn' });
}
