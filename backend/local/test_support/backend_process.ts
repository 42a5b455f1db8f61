import { randomUUID } from 'node:crypto';
import { startBackend } from '../backend.ts';
import { testMigrationsDir } from './test_backend.ts';
import { createTestUser } from './test_users.ts';

// A backend in a process of its own on the data folder given as argument, for tests that stop it the hard
// way. Prints one JSON line once it answers: its address, key, pid and a member to sign in as.

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: backend_process.ts <data folder>');
const backend = await startBackend({
  port: 0,
  host: '127.0.0.1',
  publicHost: '127.0.0.1',
  dataDir,
  migrationsDir: testMigrationsDir,
  functions: new Map(),
  mailFrom: 'Zoral One <no-reply@zoral-one.local>',
  distDir: null,
});
const member = await createTestUser(backend.db, `${randomUUID()}@example.com`);
process.stdout.write(`${JSON.stringify({ url: backend.url, anonKey: backend.anonKey, pid: process.pid, member })}\n`);
