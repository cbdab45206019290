// The build to compare with: the app as another git ref has it (main by default, or
// BENCH_BASE_REF), built once into a cache keyed by its commit, or the build at BENCH_BASE_DIST.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const git = (root, args) => {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr.trim()}`);
  return r.stdout.trim();
};

/** The dist/ of the base build, with a short label for the tables ("main 8d06bc6"). */
export function baseBuild(root) {
  if (process.env.BENCH_BASE_DIST) return { dist: process.env.BENCH_BASE_DIST, label: 'BENCH_BASE_DIST' };
  const ref = process.env.BENCH_BASE_REF || 'main';
  const sha = git(root, ['rev-parse', '--short', ref]);
  const dir = join(tmpdir(), `quorvia-bench-base-${sha}`);
  const dist = join(dir, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const archive = spawnSync('git', ['archive', '--format=tar', sha], { cwd: root, maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive ${sha} failed`);
    const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
    if (untar.status !== 0) throw new Error('tar failed');
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' });
    if (built.status !== 0) throw new Error(`the build of ${ref} failed`);
  }
  return { dist, label: `${ref} ${sha}` };
}
