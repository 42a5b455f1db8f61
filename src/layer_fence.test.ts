/*
 * Writes one small module per table row into a temporary folder, runs Biome's restricted-imports
 * rule over that folder once, and compares the files it reports with what each row expects. The
 * setup hook does the slow work and leaves its result in a shared set of reported paths; the
 * generated tests only look up their own path there. Rows expecting a pass matter as much as the
 * refusals, since a rule that refused everything would fail them.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layers' rule holds only if the lint refuses each way round it: probe files under the project's own
// lint settings, linted in a folder of their own so nothing of the tree is touched.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * An absolute path, because the linter is started with the temporary folder as its working
 * directory.
 */
const biome = join(root, 'node_modules', '.bin', 'biome');

interface Probe {
  readonly fault: string;
  /**
   * Relative to the temporary folder and written with forward slashes, as it is compared as plain
   * text with the path in the report. Each row needs its own path, or a later probe would
   * overwrite an earlier one.
   */
  readonly file: string;
  /**
   * Carries its own quotes because it is pasted as is into the import statement.
   */
  readonly source: string;
  readonly refused: boolean;
}

/**
 * The imported modules are not created in the folder, so a verdict rests on where the probe lies
 * and on the text of its import.
 */
const probes: readonly Probe[] = [
  {
    fault: 'a domain importing its data',
    file: 'src/features/f/domain/a.ts',
    source: "'../data/repo.ts'",
    refused: true,
  },
  {
    fault: 'a domain importing its application',
    file: 'src/features/f/domain/b.ts',
    source: "'../application/controller.ts'",
    refused: true,
  },
  { fault: 'React in a domain', file: 'src/features/f/domain/c.ts', source: "'react'", refused: true },
  { fault: 'Jotai in a domain', file: 'src/features/f/domain/d.ts', source: "'jotai'", refused: true },
  {
    fault: 'data importing its application',
    file: 'src/features/f/data/a.ts',
    source: "'../application/rule.ts'",
    refused: true,
  },
  {
    fault: 'data importing its providers',
    file: 'src/features/f/data/b.ts',
    source: "'../providers/p.ts'",
    refused: true,
  },
  {
    fault: 'data importing its presentation',
    file: 'src/features/f/data/c.ts',
    source: "'../presentation/texts.ts'",
    refused: true,
  },
  { fault: 'MUI in data', file: 'src/features/f/data/d.ts', source: "'@mui/material/Box'", refused: true },
  { fault: 'Jotai in data', file: 'src/features/f/data/e.ts', source: "'jotai'", refused: true },
  {
    fault: 'the router in an application',
    file: 'src/features/f/application/a.ts',
    source: "'react-router'",
    refused: true,
  },
  {
    fault: 'an application importing its providers',
    file: 'src/features/f/application/b.ts',
    source: "'../providers/p.ts'",
    refused: true,
  },
  {
    fault: 'providers importing their presentation',
    file: 'src/features/f/providers/a.ts',
    source: "'../presentation/screen.tsx'",
    refused: true,
  },
  {
    fault: 'a feature importing the app',
    file: 'src/features/f/presentation/a.tsx',
    source: "'../../../app/theme/app_theme.ts'",
    refused: true,
  },
  {
    fault: 'core importing a feature',
    file: 'src/core/offline/a.ts',
    source: "'../../features/f/domain/x.ts'",
    refused: true,
  },
  // The larger features group each layer by area: the rule holds between their subfolders too.
  {
    fault: "an area's data importing its application",
    file: 'src/features/f/data/pv/a.ts',
    source: "'../../application/pv/rule.ts'",
    refused: true,
  },
  {
    fault: "an area's application importing its providers",
    file: 'src/features/f/application/mission/a.ts',
    source: "'../../providers/mission/p.ts'",
    refused: true,
  },
  {
    fault: "React in an area's application",
    file: 'src/features/f/application/mission/b.ts',
    source: "'react'",
    refused: true,
  },
  {
    fault: "an area's providers importing its presentation",
    file: 'src/features/f/providers/home/a.ts',
    source: "'../../presentation/home/screen.tsx'",
    refused: true,
  },
  // What the layers allow still passes.
  { fault: 'data over its domain', file: 'src/features/f/data/ok.ts', source: "'../domain/record.ts'", refused: false },
  {
    fault: 'an application over its data',
    file: 'src/features/f/application/ok.ts',
    source: "'../data/repo.ts'",
    refused: false,
  },
  {
    fault: 'providers over their application and Jotai',
    file: 'src/features/f/providers/ok.ts',
    source: "'jotai'",
    refused: false,
  },
  { fault: 'a presentation over React', file: 'src/features/f/presentation/ok.tsx', source: "'react'", refused: false },
  {
    fault: "an area's application over its data",
    file: 'src/features/f/application/pv/ok.ts',
    source: "'../../data/pv/store.ts'",
    refused: false,
  },
  {
    fault: "an area's providers over the layer's shared atoms",
    file: 'src/features/f/providers/home/ok.ts',
    source: "'../field_read_atoms.ts'",
    refused: false,
  },
];

/**
 * Stays empty until the folder exists, which tells the teardown whether there is anything to
 * remove.
 */
let folder = '';
let refusedFiles = new Set<string>();

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'layer-fence-'));
  // Placed at the top of the folder so that path patterns in the settings meet the same src/...
  // paths as in the project.
  copyFileSync(join(root, 'biome.json'), join(folder, 'biome.json'));
  for (const probe of probes) {
    const path = join(folder, probe.file);
    // Several probes share a directory, and the recursive option also accepts one that already
    // exists.
    mkdirSync(dirname(path), { recursive: true });
    // For the source 'react' this writes: import * as probe from 'react'; followed by the export
    // that uses it.
    writeFileSync(path, `import * as probe from ${probe.source};\n\nexport const used = probe;\n`);
  }
  let output: string;
  try {
    // Limiting the run to one rule lets every diagnostic count as a refused import. Linting '.'
    // from inside the folder keeps the reported paths relative to it, as in the table.
    output = execFileSync(biome, ['lint', '--only=style/noRestrictedImports', '--reporter=json', '.'], {
      cwd: folder,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // A refusal exits non-zero with the report on standard output.
    output = String((error as { stdout?: unknown }).stdout ?? '');
  }
  // If the linter could not start there is no output, and parsing the empty text throws, so the
  // setup fails instead of leaving an empty set.
  const report = JSON.parse(output) as { diagnostics: { location: { path: string } }[] };
  refusedFiles = new Set(report.diagnostics.map((diagnostic) => diagnostic.location.path));
}, 60_000);

afterAll(() => {
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
});

describe('the lint fence of the layers', () => {
  // Each row becomes a test titled from its fields, such as "React in a domain: refused true".
  it.each(probes)('$fault: refused $refused', ({ file, refused }) => {
    expect(refusedFiles.has(file)).toBe(refused);
  });
});
