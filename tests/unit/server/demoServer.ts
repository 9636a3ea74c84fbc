// Typed access to the demo server (plain JavaScript) and small helpers to talk to it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface DemoServerOptions {
  port?: number;
  host?: string;
  staticDir?: string;
  dataDir?: string;
  username?: string;
  password?: string;
  fullName?: string;
  control?: boolean;
  listSize?: number;
  log?: false | ((line: string) => void);
  /** The clock the sign-ins age by, in ms. */
  now?: () => number;
}

export interface DemoServer {
  url: string;
  apiUrl: string;
  port: number;
  close(): Promise<void>;
}

interface DemoServerModule {
  startDemoServer: (options?: DemoServerOptions) => Promise<DemoServer>;
}

export const FORM = 'application/x-www-form-urlencoded';

export interface Running {
  server: DemoServer;
  dataDir: string;
  stop(): Promise<void>;
  /** POSTs to an endpoint with a raw query and body text. */
  post(endpoint: string, options?: { query?: string; body?: string; contentType?: string }): Promise<Answer>;
  signIn(): Promise<string>;
}

export interface Answer {
  status: number;
  text: string;
  json: unknown;
}

export async function startServer(options: DemoServerOptions = {}): Promise<Running> {
  // A plain JavaScript module without type declarations: typed here, by hand.
  const modulePath = '../../../server/index.mjs';
  const { startDemoServer } = (await import(modulePath)) as DemoServerModule;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'demo-server-test-')));
  const server = await startDemoServer({ port: 0, control: true, ...options, dataDir });
  const post: Running['post'] = async (endpoint, { query, body = '', contentType = FORM } = {}) => {
    const response = await fetch(`${server.apiUrl}${endpoint}${query === undefined ? '' : '?' + query}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, text, json };
  };
  return {
    server,
    dataDir,
    post,
    async signIn() {
      const answer = await post('authentication', {
        query: 'username=inspector&password=inspect&os=android&deviceId=abcde&pushToken=abcdefgh',
      });
      return (answer.json as { result: { data: { apiToken: string } } }).result.data.apiToken;
    },
    async stop() {
      await server.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A call of the test controls as the browser tests make it: JSON, from no page. */
export function controlCall(server: DemoServer, path: string, body: unknown = {}): Promise<Response> {
  return fetch(server.url + '__control/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Encodes a form the way the app does. */
export function form(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}
