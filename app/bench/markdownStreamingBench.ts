import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

type Figure = { name: string; value: number; unit: string };

const APP = resolve(__dirname, '..');

/**
 * The streaming Markdown pipeline of messages. The app's code needs React Native's transform,
 * so the measurement runs under jest (with React's production build) and hands its figures
 * back in a file.
 */
export function markdownStreamingBench(): Figure[] {
  const folder = mkdtempSync(join(tmpdir(), 'zeltora-markdown-bench-'));
  const out = join(folder, 'figures.json');
  try {
    execFileSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest', { paths: [APP] }),
        '-c',
        'bench/jest.config.js',
        '--silent',
      ],
      {
        cwd: APP,
        env: { ...process.env, NODE_ENV: 'production', BENCH_OUT: out },
        stdio: 'pipe',
      },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as Figure[];
  } catch (error) {
    // jest's own report says what failed; it is kept quiet only when the run succeeds.
    const report = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`The Markdown streaming benchmark failed:\n${report}`, { cause: error });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
