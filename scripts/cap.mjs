// The Capacitor command line with a Node 22 toolchain, which it requires, on machines whose
// own Node is older. Node 22 comes from the npm registry as the `node` package (cached by
// npx after the first run); the command line is the project's own @capacitor/cli.
//
//   node scripts/cap.mjs sync            node scripts/cap.mjs open android
//   node scripts/cap.mjs run android     node scripts/cap.mjs doctor
//
// Nothing in the tests depends on this script.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);

if (!existsSync(cli)) {
  console.error('@capacitor/cli is not installed: run `npm install` first.');
  process.exit(1);
}

const major = Number(process.versions.node.split('.')[0]);
const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : // Every `node` that the command line starts (its hooks, npm) finds Node 22 first on PATH.
      ['npx', ['--yes', '--package', `node@${process.env.CAP_NODE ?? '22'}`, '--', 'node', cli, ...args]];

const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
if (result.error) console.error(result.error.message);
process.exit(result.status ?? 1);
