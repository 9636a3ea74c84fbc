import type { APIRequestContext } from '@playwright/test';

export type FaultMode = 'status' | 'noanswer' | 'slow' | 'notjson';

export interface Fault {
  endpoint: string;
  mode: FaultMode;
  status?: number;
  delayMs?: number;
  times?: number;
}

/** One request as the demo server received it. */
export interface ReceivedRequest {
  endpoint: string;
  query: Record<string, string>;
  body: Record<string, string>;
  mobileData?: unknown;
  [other: string]: unknown;
}

/** Steers the demo server's test controls (`/__control/...`). */
export class DemoControl {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.post('/__control/reset', {});
  }

  async fail(fault: Fault): Promise<void> {
    await this.post('/__control/fail', fault);
  }

  /** Ends every sign-in on the server, as the office does when a token expires. */
  async expireSignIns(): Promise<void> {
    await this.post('/__control/expireSignIns', {});
  }

  /** The requests of `endpoint` the server took (answered with success), in order. */
  async acceptedFor(endpoint: string): Promise<ReceivedRequest[]> {
    // A slow answer is still the server's own; a page that is not JSON or a forced status is not.
    return (await this.receivedFor(endpoint)).filter(
      (r) => r['status'] === 200 && (r['fault'] === undefined || r['fault'] === 'slow') && !r['dropped'],
    );
  }

  async setList(list: unknown[]): Promise<void> {
    await this.post('/__control/list', { list });
  }

  /** Serves the service worker with `stamp` added (a new version of the app), or as built for null. */
  async serveNewVersion(stamp: string | null): Promise<void> {
    await this.post('/__control/serviceWorker', { stamp });
  }

  /** Every request received so far, in order. */
  async received(): Promise<ReceivedRequest[]> {
    const response = await this.request.get('/__control/received');
    if (!response.ok()) throw new Error(`control: received answered ${response.status()}`);
    const json = (await response.json()) as unknown;
    return flattenReceived(json);
  }

  async receivedFor(endpoint: string): Promise<ReceivedRequest[]> {
    return (await this.received()).filter((r) => r.endpoint === endpoint);
  }

  private async post(path: string, data: object): Promise<void> {
    const response = await this.request.post(path, { data });
    if (!response.ok()) throw new Error(`control: ${path} answered ${response.status()}`);
  }
}

/** Accepts either a flat list or a map of endpoint to list. */
function flattenReceived(json: unknown): ReceivedRequest[] {
  const source = (json as { received?: unknown } | null)?.received ?? json;
  if (Array.isArray(source)) return source as ReceivedRequest[];
  if (source && typeof source === 'object') {
    return Object.entries(source as Record<string, unknown>).flatMap(([endpoint, list]) =>
      Array.isArray(list)
        ? (list as ReceivedRequest[]).map((r) => ({ ...r, endpoint: r.endpoint ?? endpoint }))
        : [],
    );
  }
  return [];
}
