import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// `npm start`'s builds in the data folder, `<data>/app/<id>/files/` each with the settings it was built
// with beside it (`build.json`). A build is written under `<id>.partial/` and renamed into place once
// whole, so a folder named by an id is always a finished build. The data folder's lock keeps these to
// one server at a time.

/** The settings that wire a build to its backend: only a build made with this backend's may serve it. */
export type BuildSettings = Readonly<Record<string, string>>;

export interface BuildFolder {
  readonly id: string;
  /** The built app: what is served. */
  readonly filesDir: string;
  readonly settings: BuildSettings;
}

export interface PendingBuild {
  readonly id: string;
  readonly filesDir: string;
}

const idPattern = /^\d{8}T\d{9}Z-[0-9a-f]{8}$/;
const partialSuffix = '.partial';
const settingsFile = 'build.json';
const idRandomBytes = 4;

/** Ordered by time of start: the name sorts as the build's age. */
function newBuildId(now: Date): string {
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  return `${stamp}-${randomBytes(idRandomBytes).toString('hex')}`;
}

function sameSettings(a: BuildSettings, b: BuildSettings): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

async function readSettings(dir: string): Promise<BuildSettings | null> {
  try {
    const value: unknown = JSON.parse(await readFile(join(dir, settingsFile), 'utf8'));
    if (typeof value !== 'object' || value === null) return null;
    const entries = Object.entries(value);
    return entries.every(([, setting]) => typeof setting === 'string') ? Object.fromEntries(entries) : null;
  } catch {
    return null;
  }
}

export class BuildFolders {
  private constructor(
    private readonly root: string,
    /** Newest first. */
    private list: BuildFolder[],
    private readonly now: () => Date,
  ) {}

  /** Opens `root`, dropping what an interrupted build or run left there. */
  static async open(root: string, now: () => Date = () => new Date()): Promise<BuildFolders> {
    await mkdir(root, { recursive: true });
    const builds: BuildFolder[] = [];
    for (const name of (await readdir(root)).sort().reverse()) {
      const dir = join(root, name);
      if (name.endsWith(partialSuffix) && idPattern.test(name.slice(0, -partialSuffix.length))) {
        await rm(dir, { recursive: true, force: true });
        continue;
      }
      if (!idPattern.test(name)) continue;
      const settings = await readSettings(dir);
      if (settings === null) await rm(dir, { recursive: true, force: true });
      else builds.push({ id: name, filesDir: join(dir, 'files'), settings });
    }
    return new BuildFolders(root, builds, now);
  }

  /** The finished builds, newest first. */
  get builds(): readonly BuildFolder[] {
    return this.list;
  }

  /** The newest build made with `settings`, if any. */
  newestFor(settings: BuildSettings): BuildFolder | null {
    return this.list.find((build) => sameSettings(build.settings, settings)) ?? null;
  }

  /** A fresh folder for a build to write into. */
  async prepare(): Promise<PendingBuild> {
    const id = newBuildId(this.now());
    const dir = join(this.root, `${id}${partialSuffix}`);
    await mkdir(dir, { recursive: true });
    return { id, filesDir: join(dir, 'files') };
  }

  /** Moves a finished build into place in one rename; it becomes the newest. */
  async commit(pending: PendingBuild, settings: BuildSettings): Promise<BuildFolder> {
    const partial = join(this.root, `${pending.id}${partialSuffix}`);
    await writeFile(join(partial, settingsFile), `${JSON.stringify(settings, null, 2)}\n`);
    const dir = join(this.root, pending.id);
    await rename(partial, dir);
    const build = { id: pending.id, filesDir: join(dir, 'files'), settings };
    this.list = [build, ...this.list];
    return build;
  }

  async discard(pending: PendingBuild): Promise<void> {
    await rm(join(this.root, `${pending.id}${partialSuffix}`), { recursive: true, force: true });
  }

  /** Removes every build but the `count` newest. */
  async keepNewest(count: number): Promise<void> {
    const dropped = this.list.slice(count);
    this.list = this.list.slice(0, count);
    for (const build of dropped) await rm(join(this.root, build.id), { recursive: true, force: true });
  }
}
