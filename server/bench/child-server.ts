// The real server as a child process on a data folder and port of its own, for the scripts that
// kill it, measure it or attack it (soak, fuzz).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { REPO_ROOT } from '../src/settings.js';

export const ADMIN_EMAIL = 'admin@soak.local';
export const ADMIN_PASSWORD = 'soak-admin-password-1';

export interface ChildServer {
  port: number;
  child: ChildProcess;
  /** Resident memory of the server process, in MB. */
  rssMb(): number;
  kill(signal: NodeJS.Signals): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Node's flags for the server process, as scripts/start.mjs gives them. */
export function serverNodeFlags(): string[] {
  return JSON.parse(readFileSync(join(REPO_ROOT, 'scripts/server-node-flags.json'), 'utf8')) as string[];
}

export async function startChildServer(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<ChildServer> {
  // With the flags `npm start` gives the server.
  const child = spawn(
    process.execPath,
    [...serverNodeFlags(), '--import', 'tsx', join(REPO_ROOT, 'server/src/main.ts')],
    {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST_DIR: join(dataDir, 'no-app'),
        ADMIN_EMAIL,
        ADMIN_PASSWORD,
        LOGIN_RATE_PER_ACCOUNT: '1000000',
        LOGIN_RATE_PER_ADDRESS: '1000000',
        LOGIN_RATE_PER_ACCOUNT_ANY_ADDRESS: '1000000',
        LOG_REQUESTS: 'false',
        ...env,
      },
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('serveur démarré')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    port,
    child,
    rssMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return Math.round(kb / 1024);
    },
    kill(signal) {
      return new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill(signal);
      });
    },
  };
}

/** Signs the first administrator in; answers the session identifier. */
export async function adminSession(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
  });
  const json = (await res.json()) as { session_id?: string };
  if (!json.session_id) throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
  return json.session_id;
}
