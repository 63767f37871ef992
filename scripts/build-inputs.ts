import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * In the build's output folder: every file the build read, with its content hash. The
 * folder is emptied when a build starts, so a build that failed leaves none behind.
 */
export const BUILD_INPUTS_FILE = '.build-inputs.json';

/** Read by a build but no module of it: the lock stands for node_modules as a whole. */
const FIXED_INPUTS = ['package-lock.json', 'tsconfig.json'];

interface BuildInputs {
  /** The public folder, copied into the output as it is; null when there is none. */
  publicDir: string | null;
  /** Path (relative to the root when inside it) → sha256 of the content; null for absent. */
  files: Record<string, string | null>;
}

async function contentHash(path: string): Promise<string | null> {
  try {
    return createHash('sha256')
      .update(await readFile(path))
      .digest('hex');
  } catch {
    return null;
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** The module's file, or null for a virtual module (ids of the bundler's own helpers). */
function fileOfModule(id: string): string | null {
  const path = id.split('?')[0] ?? '';
  return isAbsolute(path) ? path : null;
}

/** Collects what a build reads: the app's modules, its workers' modules and its config. */
export class BuildInputsRecorder {
  private readonly files = new Set<string>();
  private config: ResolvedConfig | null = null;

  /** Add to `plugins`; the same recorder's `workerPlugin` to `worker.plugins`. */
  plugin(): Plugin {
    return {
      name: 'kivelto-build-inputs',
      apply: 'build',
      configResolved: (config) => {
        this.config = config;
      },
      buildEnd: this.collect(),
    };
  }

  workerPlugin(): Plugin {
    return { name: 'kivelto-build-inputs-worker', apply: 'build', buildEnd: this.collect() };
  }

  private collect(): NonNullable<Plugin['buildEnd']> {
    const files = this.files;
    return function (this: { getModuleIds(): IterableIterator<string> }) {
      for (const id of this.getModuleIds()) {
        const file = fileOfModule(id);
        if (file) files.add(file);
      }
    };
  }

  /** Writes the record into the finished build's output folder. */
  async write(): Promise<void> {
    const config = this.config;
    if (!config) throw new Error('the build-inputs plugin was not part of the build');
    const root = config.root;
    const envDir = typeof config.envDir === 'string' ? config.envDir : root;
    const envFiles = ['.env', '.env.local', `.env.${config.mode}`, `.env.${config.mode}.local`];
    const publicFiles = config.publicDir ? await filesUnder(config.publicDir) : [];
    const paths = new Set([
      ...this.files,
      ...config.configFileDependencies,
      ...publicFiles,
      ...FIXED_INPUTS.map((name) => join(root, name)),
      ...envFiles.map((name) => join(envDir, name)),
    ]);
    const files: BuildInputs['files'] = {};
    await Promise.all(
      [...paths].map(async (path) => {
        files[keyOf(root, path)] = await contentHash(path);
      }),
    );
    const outDir = resolve(root, config.build.outDir);
    const record: BuildInputs = {
      publicDir: config.publicDir ? keyOf(root, config.publicDir) : null,
      files,
    };
    await writeFile(join(outDir, BUILD_INPUTS_FILE), JSON.stringify(record));
  }
}

function keyOf(root: string, path: string): string {
  const inside = relative(root, path);
  const outside = inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside);
  return outside ? path : inside;
}

async function readInputs(outDir: string): Promise<BuildInputs | null> {
  try {
    const parsed = JSON.parse(
      await readFile(join(outDir, BUILD_INPUTS_FILE), 'utf8'),
    ) as Partial<BuildInputs> | null;
    const { files, publicDir } = parsed ?? {};
    if (!files || typeof files !== 'object') return null;
    return { files, publicDir: typeof publicDir === 'string' ? publicDir : null };
  } catch {
    return null;
  }
}

/**
 * Whether the build in `outDir` was made from the files as they are now: each file it
 * read has the same content and the public folder holds the same files. A new module is
 * found through the file that imports it, which changed to import it; a new file that
 * only changes where an unchanged import resolves is not (`npm run build` clears the
 * record).
 */
export async function buildIsCurrent(root: string, outDir: string): Promise<boolean> {
  const recorded = await readInputs(outDir);
  if (!recorded) return false;
  if (recorded.publicDir !== null) {
    const publicFiles = await filesUnder(resolve(root, recorded.publicDir));
    if (publicFiles.some((path) => !(keyOf(root, path) in recorded.files))) return false;
  }
  const checks = await Promise.all(
    Object.entries(recorded.files).map(
      async ([key, hash]) => (await contentHash(resolve(root, key))) === hash,
    ),
  );
  return checks.every(Boolean);
}
