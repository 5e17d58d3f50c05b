/** One empty store for the whole run, copied by every test that needs a fresh one. */
import { rm } from 'node:fs/promises';
import { makeStoreTemplate, templateVariable } from '../testing.ts';

export default async function setup() {
  const dir = await makeStoreTemplate();
  process.env[templateVariable] = dir;
  return async () => {
    await rm(dir, { recursive: true, force: true });
  };
}
