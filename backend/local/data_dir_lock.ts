import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StartRefusedError } from './start_refusal.ts';

// One server per data folder: the embedded database does not lock its files, and two servers
// writing one folder would corrupt it. A lock left by a process that is gone is taken over.

const lockFileName = 'backend.lock';

export class DataDirLockedError extends StartRefusedError {}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class DataDirLock {
  private constructor(
    private readonly file: string,
    private readonly token: string,
  ) {}

  static acquire(dataDir: string): DataDirLock {
    const file = join(dataDir, lockFileName);
    const token = randomUUID();
    const content = JSON.stringify({ pid: process.pid, token });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        writeFileSync(file, content, { flag: 'wx' });
        return new DataDirLock(file, token);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      let holder: { pid?: number } = {};
      try {
        holder = JSON.parse(readFileSync(file, 'utf8')) as { pid?: number };
      } catch {
        // unreadable: treated as left behind
      }
      if (typeof holder.pid === 'number' && isAlive(holder.pid)) {
        throw new DataDirLockedError(
          `Le dossier de données ${dataDir} est déjà utilisé par un autre serveur (processus ${holder.pid}). ` +
            'Arrêtez-le, ou choisissez un autre dossier avec BACKEND_DATA_DIR.',
        );
      }
      rmSync(file, { force: true });
    }
    throw new DataDirLockedError(`Impossible de verrouiller le dossier de données ${dataDir}.`);
  }

  release(): void {
    try {
      const holder = JSON.parse(readFileSync(this.file, 'utf8')) as { token?: string };
      if (holder.token === this.token) rmSync(this.file, { force: true });
    } catch {
      // already gone
    }
  }
}
