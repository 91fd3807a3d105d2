// The stand-in as its own process, as `npm run backend` starts it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { BACKEND_DIR } from '../src/settings.ts';
import { AUTHORIZE, BASE_FIXTURE, CLIENT_ID, FORM, REDIRECT, form } from './helpers.ts';

/**
 * Runs the backend's entry file in a child Node process and drives it over HTTP. A start picks a
 * free port, spawns the child on it and resolves only once the child's output reports that it is
 * listening. The handle it gives back reads the same collected output and exit flag that the
 * start-up wait uses. Signing in needs only the base address of a started process.
 */
export interface StandInProcess {
  port: number;
  base: string;
  /** Everything it printed so far. */
  output(): string;
  /** Whether it is still running. */
  running(): boolean;
  /** Stops it: SIGTERM (a clean stop) or SIGKILL (a crash). */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
}

/** A free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.on('error', fail);
    // Port 0 lets the system pick an unused port, known only once the server listens.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves after the close, so that the child can bind the port.
      s.close(() => done(port));
    });
  });
}

export async function startProcess(args: string[] = [], env: Record<string, string> = {}): Promise<StandInProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(BACKEND_DIR, 'src/main.ts'),
      '--port',
      String(port),
      '--fixture',
      BASE_FIXTURE,
      '--app-origin',
      'http://localhost:4300',
      ...args,
    ],
    { cwd: BACKEND_DIR, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let exited = false;
  // Registered right after the spawn, so that stopping can await it even when the process is long
  // gone.
  const exit = new Promise<void>((done) => child.once('exit', () => ((exited = true), done())));
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the stand-in did not start:\n${out}`)), 20_000);
    // Searches all the text so far every 25 ms, so "listening on" is found even when split over
    // two chunks.
    const check = () => {
      if (out.includes('listening on')) {
        clearTimeout(timer);
        done();
      } else if (exited) {
        clearTimeout(timer);
        fail(new Error(`the stand-in exited:\n${out}`));
      } else setTimeout(check, 25);
    };
    check();
  });
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    output: () => out,
    running: () => !exited,
    stop: async (signal = 'SIGTERM') => {
      // A process that has already exited gets no signal, and the wait below ends at once.
      if (!exited) child.kill(signal);
      await exit;
    },
  };
}

/** A session token over HTTP, through the sign-in page and the session grant. */
export async function signInOver(base: string, who: { email: string; password: string; mission: number }): Promise<string> {
  // The redirect is not followed, because its Location header carries the tokens.
  const authorize = await fetch(`${base}${AUTHORIZE}`, {
    method: 'POST',
    headers: FORM,
    redirect: 'manual',
    body: form({ client_id: CLIENT_ID, redirect_uri: REDIRECT, email: who.email, password: who.password }),
  });
  // A location ending in `#id_token=a&access_token=b` gives `a` and `b` for the grant.
  const fragment = new URLSearchParams(String(authorize.headers.get('location')).split('#')[1]);
  const grant = await fetch(`${base}/espaceclient/token/Authv2`, {
    method: 'POST',
    headers: FORM,
    body: form({ idToken: fragment.get('id_token')!, accessToken: fragment.get('access_token')!, MandatId: String(who.mission) }),
  });
  return ((await grant.json()) as { Token: string }).Token;
}
