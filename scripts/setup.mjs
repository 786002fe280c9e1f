#!/usr/bin/env node
// Installs what a fresh machine lacks: the npm packages (when the lock file is
// newer than the installed tree) and, for the tests, a Chromium from Debian.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const forTests = process.argv.includes('--test');

/**
 * Runs a command from the repository root with its output shown live, and ends the whole script
 * when it fails, so callers need no check of their own. The status is null when the command could
 * not start or was killed by a signal; that exits with 1.
 */
function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Compares the lock file with the copy npm writes into node_modules on install. Equal times count
 * as current, and a missing copy means nothing is installed.
 */
function packagesAreCurrent() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

/**
 * `command -v` is built into the shell, hence the `sh -c`. The name goes into the command line
 * unquoted, so pass plain words only.
 */
function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

if (packagesAreCurrent()) {
  console.log('npm packages are installed');
} else {
  run('npm', ['ci']);
}

if (forTests) {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path decides alone: when it points nowhere, a chromium on the PATH is not
  // considered.
  if (configured ? existsSync(configured) : onPath('chromium')) {
    console.log('Chromium is installed');
  } else if (onPath('apt-get') && process.getuid?.() === 0) {
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
  } else {
    console.error(
      'The end-to-end tests need Chromium: install it (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  // With CHROMIUM_PATH set there may be no `chromium` on the PATH; `|| true` keeps that from
  // throwing here.
  execFileSync('sh', ['-c', 'chromium --version || true'], { stdio: 'inherit' });
}
