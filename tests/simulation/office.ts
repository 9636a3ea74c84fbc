// The simulated office: the demo server's own endpoint rules (server/api.mjs) answering in memory,
// with what it holds and, for every request, under whose sign-in it came. Its faults are set per
// endpoint and taken one request at a time.
import type { Http, HttpRequest, HttpResponse } from '../../src/platform/types';

type Fields = Record<string, string>;
interface Answer {
  status: number;
  body: unknown;
}
type Handler = (query: Fields, body: Fields) => Promise<Answer>;
interface ApiModule {
  ENDPOINTS: Record<string, { query: string[]; body: string[] }>;
  HttpFailure: new (status: number, message: string) => Error & { status: number };
  readFields(endpoint: string, rawQuery: string, text: string): { query: Fields; body: Fields };
  createApiHandlers(deps: {
    accounts: { username: string; password: string; fullName: string; userId: number }[];
    store: unknown;
    listAnswer: () => { list: unknown[]; macroList: unknown[]; photoMacros: unknown[] };
    newToken?: () => string;
  }): Record<string, Handler>;
}
interface DemoDataModule {
  demoList(size: number, now: Date): unknown[];
  MACRO_LIST: unknown[];
  PHOTO_MACROS: unknown[];
}

const apiPath = '../../server/api.mjs';
const dataPath = '../../server/demoData.mjs';
const api = (await import(apiPath)) as ApiModule;
const demoData = (await import(dataPath)) as DemoDataModule;

/** Ids an office might list that must never reach a file name. */
export const BAD_IDS = ['../sendStates.JSON', 'a/b', '..', 'x\\y', 'JOB-17', ''] as const;

export type Who = 'owner' | 'colleague';
export const ACCOUNTS = {
  owner: { username: 'inspector', password: 'inspect', fullName: 'Alex Morgan', userId: 1207 },
  colleague: { username: 'colleague', password: 'colleague', fullName: 'Sam Lee', userId: 1208 },
} as const;
const WHO_OF: Record<string, Who> = { inspector: 'owner', colleague: 'colleague' };

/**
 * before: refused before it is handled; after: handled, the answer lost on the way back.
 * signInPage: a network's sign-in page answered as 200; expire: every sign-in ends first (401).
 */
export type OfficeFaultMode = 'slow' | 'status' | 'signInPage' | 'dropBefore' | 'dropAfter' | 'timeout';
export const OFFICE_FAULT_MODES: readonly OfficeFaultMode[] = [
  'slow',
  'status',
  'signInPage',
  'dropBefore',
  'dropAfter',
  'timeout',
];
export const WORK_ENDPOINTS = ['saveInspection', 'saveimage', 'savecoverphoto'] as const;
export const ENDPOINT_NAMES = [
  'authentication',
  'inspections',
  'logOut',
  'saveInspection',
  'saveimage',
  'savecoverphoto',
] as const;
export type EndpointName = (typeof ENDPOINT_NAMES)[number];

/** One request as the office saw it. */
export interface Received {
  endpoint: string;
  /** The account whose token came with it, if the token was a live one. */
  by: Who | undefined;
  inspectionId?: string;
  fileName?: string;
  status?: number;
  /** Whether the answer was handed back to a phone still running (not dropped, not killed). */
  reached: boolean;
  /** The request was handled (what it carried is kept). */
  handled: boolean;
  /** How many kills the phone had been through when it was sent. */
  kills: number;
}

export interface HeldInspection {
  report?: Record<string, unknown>;
  cover?: boolean;
  photos: Map<string, Who | undefined>;
  imageCount?: number;
}

/** Held sign-ins, reports, cover photos and photos, in memory; the shape server/api.mjs asks of a store. */
class OfficeStore {
  readonly tokens = new Map<string, Who>();
  readonly held = new Map<string, HeldInspection>();
  /** Who the current request came from, while it is handled. */
  sender: Who | undefined;

  entry(id: string): HeldInspection {
    let entry = this.held.get(id);
    if (!entry) this.held.set(id, (entry = { photos: new Map() }));
    return entry;
  }
  hasToken(token: string): boolean {
    return this.tokens.has(token);
  }
  async addToken(token: string, username: string): Promise<void> {
    this.tokens.set(token, WHO_OF[username] ?? 'owner');
  }
  async removeToken(token: string): Promise<void> {
    this.tokens.delete(token);
  }
  async saveReport(report: Record<string, unknown> & { inspectionId: string; new_ImageCount: number }) {
    const entry = this.entry(report.inspectionId);
    entry.report = report;
    entry.imageCount = report.new_ImageCount;
  }
  async saveCover(cover: { inspectionId: string }) {
    this.entry(cover.inspectionId).cover = true;
  }
  async savePhoto(photo: { inspectionId: string; fileName: string }): Promise<boolean> {
    const entry = this.entry(photo.inspectionId);
    entry.photos.set(photo.fileName, this.sender);
    return entry.imageCount !== undefined && entry.photos.size >= entry.imageCount;
  }
}

export interface OfficeFault {
  endpoint: EndpointName;
  mode: OfficeFaultMode;
  times: number;
}

/** A small seeded generator (mulberry32): the same seed, the same numbers. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SIGN_IN_PAGE = '<html><body>Please sign in to this network</body></html>';
const TIMEOUT_MS = 40_000;
const SLOW_MS = 5_000;

export class SimOffice implements Http {
  private readonly store = new OfficeStore();
  readonly received: Received[] = [];
  private faults: OfficeFault[] = [];
  private tokenNo = 0;
  /** Kills of the phone so far, stamped on each request. */
  kills = 0;
  private readonly handlers: Record<string, Handler>;

  constructor(listSize = 5, now = new Date()) {
    const list = demoData.demoList(listSize, now);
    this.handlers = api.createApiHandlers({
      accounts: [ACCOUNTS.owner, ACCOUNTS.colleague].map((a) => ({ ...a })),
      store: this.store,
      listAnswer: () => ({
        list: [
          ...this.badIds.map((id) => ({ ...(list[0] as object), id })),
          ...(JSON.parse(JSON.stringify(list)) as unknown[]),
        ],
        macroList: demoData.MACRO_LIST,
        photoMacros: demoData.PHOTO_MACROS,
      }),
      newToken: () => (this.lastIssued = `token-${++this.tokenNo}`),
    });
  }

  private lastIssued: string | undefined;
  /** The sign-in the phone was last handed, until the phone lets go of it (a kill, a question). */
  private phoneToken: string | undefined;
  /** Whether the office still takes the sign-in it last handed the phone. */
  get phoneSignInLive(): boolean {
    return this.phoneToken !== undefined && this.store.tokens.has(this.phoneToken);
  }
  /** The phone may lose its sign-in for its own reasons now: a kill, a question answered. */
  forgetPhoneSignIn(): void {
    this.phoneToken = undefined;
  }

  /** Work requests whose answer a running phone still waits for. */
  private readonly underWay = new Set<{ alive: () => boolean }>();
  get inFlight(): number {
    return [...this.underWay].filter((request) => request.alive()).length;
  }

  get held(): ReadonlyMap<string, HeldInspection> {
    return this.store.held;
  }

  /** Work requests that came while another from a running phone was still under way. */
  readonly overlapped: string[] = [];

  /** Ids that are no GUID, listed beside the real inspections (a broken or hostile office). */
  badIds: readonly string[] = [];

  fail(fault: OfficeFault): void {
    this.faults.push({ ...fault });
  }

  /** Every sign-in ends, as when the office expires them. */
  expireSignIns(): void {
    this.store.tokens.clear();
  }

  /**
   * Bad weather: each request meets a fault drawn at `rate` from its own seeded generator, so the
   * same seed meets the same faults.
   */
  setWeather(seed: number, rate: number): void {
    this.weather = rate > 0 ? { next: mulberry32(seed), rate } : undefined;
  }
  private weather: { next: () => number; rate: number } | undefined;

  private takeFault(endpoint: string): OfficeFault | undefined {
    const fault = this.faults.find((f) => f.endpoint === endpoint);
    if (fault && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    if (fault || !this.weather || this.weather.next() >= this.weather.rate) return fault;
    const mode = OFFICE_FAULT_MODES[Math.floor(this.weather.next() * OFFICE_FAULT_MODES.length)] ?? 'status';
    return { endpoint: endpoint as EndpointName, mode, times: 1 };
  }

  /**
   * The phone's http adapter: `alive` tells whether the phone that asked still runs when the answer
   * comes back, so an answer handed to a killed app counts as not reached.
   */
  async answer(request: HttpRequest, alive: () => boolean): Promise<HttpResponse> {
    const url = new URL(request.url);
    const endpoint = url.pathname.replace(/^.*\/MobileApi\//, '');
    const record: Received = { endpoint, by: undefined, reached: false, handled: false, kills: this.kills };
    this.received.push(record);
    let fields: { query: Fields; body: Fields } | undefined;
    try {
      fields = api.readFields(endpoint, url.search.slice(1), request.body);
    } catch {
      fields = undefined;
    }
    const token = fields?.body.apiToken ?? fields?.query.apiToken;
    record.by = token === undefined ? undefined : this.store.tokens.get(token);
    const data = fields?.body.mobileData;
    if (data !== undefined) {
      try {
        const parsed = JSON.parse(data) as { inspectionId?: string; fileName?: string };
        record.inspectionId = parsed.inspectionId;
        if (endpoint === 'saveimage') record.fileName = parsed.fileName;
      } catch {
        /* told by the handler's answer */
      }
    }
    const fault = this.takeFault(endpoint);
    const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const underWay = { alive };
    if ((WORK_ENDPOINTS as readonly string[]).includes(endpoint)) {
      if (alive() && this.inFlight > 0) this.overlapped.push(endpoint);
      this.underWay.add(underWay);
    }
    const issued = () => (endpoint === 'authentication' && record.handled ? this.lastIssued : undefined);
    const reply = (response: HttpResponse): HttpResponse => {
      this.underWay.delete(underWay);
      record.status = response.status;
      record.reached = response.status >= 0 && alive();
      const token = record.reached && response.status === 200 ? issued() : undefined;
      if (token !== undefined) this.phoneToken = token;
      return response;
    };
    switch (fault?.mode) {
      case 'status':
        return reply({ status: 500, text: JSON.stringify({ result: { message: 'The office failed.' } }) });
      case 'signInPage':
        return reply({ status: 200, text: SIGN_IN_PAGE });
      case 'dropBefore':
        return reply({ status: -1, text: null });
      case 'slow':
        await delay(SLOW_MS);
        break;
      default:
        break;
    }
    const answer = await this.handle(endpoint, fields, record);
    if (fault?.mode === 'dropAfter') return reply({ status: -1, text: null });
    if (fault?.mode === 'timeout') {
      await delay(TIMEOUT_MS);
      return reply({ status: -1, text: null });
    }
    return reply(answer);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    return this.answer(request, () => true);
  }

  private async handle(
    endpoint: string,
    fields: { query: Fields; body: Fields } | undefined,
    record: Received,
  ): Promise<HttpResponse> {
    const handler = this.handlers[endpoint];
    try {
      if (!handler) throw new api.HttpFailure(404, 'No such endpoint.');
      const given = fields ?? api.readFields(endpoint, '', '');
      this.store.sender = record.by;
      const answer = await handler(given.query, given.body);
      record.handled = true;
      return { status: answer.status, text: JSON.stringify(answer.body) };
    } catch (error) {
      const status = (error as { status?: unknown }).status;
      return {
        status: typeof status === 'number' ? status : 500,
        text: JSON.stringify({ result: { message: error instanceof Error ? error.message : 'failed' } }),
      };
    } finally {
      this.store.sender = undefined;
    }
  }
}
