import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { Agent, request } from 'node:https';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDeploymentProfile } from '../../config/deployment_profile.ts';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
// `server/main.ts` serves the local profile, with its key.
const clientKey = loadDeploymentProfile('local').clientKey;

export interface ProcessAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The backend as `npm start` runs it, in a process of its own (its memory its own, and a
 * process that can be killed), talked to over HTTPS with the certificate of its data folder.
 */
export class BackendProcess {
  readonly #child: ChildProcess;
  readonly #agent: Agent;
  readonly port: number;

  private constructor(child: ChildProcess, agent: Agent, port: number) {
    this.#child = child;
    this.#agent = agent;
    this.port = port;
  }

  /** Starts it on a free port; `args` are more of its command line options. */
  static async start(dataDirectory: string, args: string[] = []): Promise<BackendProcess> {
    // It serves no app: an empty folder stands in for the build.
    const appDirectory = `${dataDirectory}-app`;
    await mkdir(appDirectory, { recursive: true });
    const child = spawn(
      process.execPath,
      [
        ...['--import', 'tsx', 'server/main.ts', '--port', '0'],
        ...['--data', dataDirectory, '--app', appDirectory, ...args],
      ],
      { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const listening = /Pantavo berjalan di https:\/\/localhost:(\d+)\//.exec(output);
        if (listening) resolve(Number(listening[1]));
      });
      child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${output}`)));
    });
    const ca = await readFile(join(dataDirectory, 'tls_cert.pem'), 'utf8');
    return new BackendProcess(child, new Agent({ keepAlive: true, ca, maxSockets: 128 }), port);
  }

  /** Resident memory of the process, from the kernel's accounts. */
  async rssBytes(): Promise<number> {
    const status = await readFile(`/proc/${this.#child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) * 1024;
  }

  /** A GET whose answer is left to the caller to read, as a live query's is. */
  open(path: string, headers: Record<string, string>): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      request({ host: 'localhost', port: this.port, path, headers, agent: this.#agent }, resolve)
        .on('error', reject)
        .end();
    });
  }

  /** A JSON post with the project's key; anything but a 2xx answer rejects. */
  async post(
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<ProcessAnswer> {
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      request(
        {
          host: 'localhost',
          port: this.port,
          method: 'POST',
          path,
          agent: this.#agent,
          headers: { 'content-type': 'application/json', apikey: clientKey, ...headers },
        },
        resolve,
      )
        .on('error', reject)
        .end(JSON.stringify(body));
    });
    let text = '';
    for await (const chunk of res) text += (chunk as Buffer).toString();
    const status = res.statusCode ?? 0;
    if (status < 200 || status >= 300) throw new Error(`POST ${path}: HTTP ${status} ${text}`);
    return { status, body: JSON.parse(text) as Record<string, unknown> };
  }

  /** An anonymous sign-up as supabase-js sends it. */
  signUp(): Promise<ProcessAnswer> {
    const data = { application: 'pantavo', device_role: 'owner_history_consumer' };
    return this.post('/auth/v1/signup', { data });
  }

  /** Ends it: SIGTERM lets it close, SIGKILL is a crash. */
  async stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
    const exited = once(this.#child, 'exit');
    this.#child.kill(signal);
    await exited;
    this.#agent.destroy();
  }
}
