// `npm start`: the stand-in back end with its demo data and the app's development server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { backendArgs, devPorts, serveArgs } from './dev-ports.mjs';

let ports;
try {
  ports = devPorts();
} catch (error) {
  // A bad port setting ends here with its message alone, before any process has started.
  console.error(error.message);
  process.exit(2);
}
const children = [];

function run(label, command, args) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: process.platform === 'win32' });
  // Labels the start of each non-empty line in the chunk: "a\n\nb" becomes "[app] a\n\n[app] b".
  const prefix = (chunk) => chunk.toString().replace(/^(?=.)/gm, `[${label}] `);
  child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)));
  child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)));
  // The processes live and die together: when one ends, stop ends the other.
  child.on('exit', (code) => {
    console.log(`[${label}] stopped (${code ?? 'signal'})`);
    stop(code ?? 0);
  });
  children.push(child);
}

function stop(code) {
  // An exitCode of null means the child has not exited by itself. Setting process.exitCode instead
  // of exiting lets the remaining output and exit messages through.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The path is relative to the current folder, so this must run from the project root, as npm does.
if (existsSync('backend/src/main.ts')) run('back end', 'npm', ['run', 'backend', '--silent', '--', ...backendArgs(ports)]);
else console.log('The stand-in back end is not in this checkout: serving the app alone.');
run('app', 'npx', ['ng', 'serve', ...serveArgs(ports)]);
console.log(`\nOpen http://localhost:${ports.app}/ (a phone-sized window shows the app as on a phone).\n`);
