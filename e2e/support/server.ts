// Starting the real server as `npm start` does (scripts/start.mjs: builds the app when it is
// missing or stale), on a free port and a fresh temporary data folder; stopping it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
const READY = /serveur démarré sur (http:\/\/\S+)/;

export interface RunningServer {
  baseUrl: string;
  /** What the server printed up to its address (the banner is one write, so it comes whole). */
  output: string;
  stop(): Promise<void>;
}

function waitForAddress(server: ChildProcess, chunks: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${chunks.join('')}`)), 240_000);
    server.stdout?.on('data', (chunk: Buffer) => {
      chunks.push(chunk.toString());
      const m = READY.exec(chunks.join(''));
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    server.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${chunks.join('')}`));
    });
  });
}

export async function startServer(
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'));
  const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), ...args], {
    cwd: root,
    // start.mjs runs the server as its child: a group of its own lets stop() end both.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Journeys sign in often from one address; throttling has its own route tests.
      LOGIN_RATE_PER_ACCOUNT: '1000',
      LOGIN_RATE_PER_ADDRESS: '100000',
      ...env,
    },
  });
  const chunks: string[] = [];
  let baseUrl: string;
  try {
    baseUrl = await waitForAddress(server, chunks);
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    baseUrl,
    output: chunks.join(''),
    stop: async () => {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
