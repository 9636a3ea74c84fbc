import type { Notices } from '../app/notices';
import type { Http, HttpResponse, Network } from '../platform/types';
import type { User } from '../app/user';
import type { Build } from '../settings';
import { encodeForm, type Field } from './encode';
import { isListAnswer } from './listAnswer';
import {
  RequestFailure,
  type CoverPhotoPayload,
  type InspectionListAnswer,
  type LoginData,
  type PhotoPayload,
  type Request,
  type SaveImageResult,
} from './types';

export const TIMEOUT_MS = 40_000;
export { CONNECTION_NOTICE, GENERIC_ERROR } from '../app/notices';

// The server wants these present; no real device id or push token is ever sent.
export const DEVICE_ID = 'webdv';
export const PUSH_TOKEN = 'nopushtk';

export interface RequestDeps {
  build: Build;
  user: User;
  http: Http;
  network: Network;
  notices: Notices;
  /** Told when the office refuses the token of a signed-in call (401). */
  onSignInExpired?: () => void;
}

type Endpoint =
  'authentication' | 'inspections' | 'logOut' | 'saveInspection' | 'saveimage' | 'savecoverphoto';

interface Call<T> {
  endpoint: Endpoint;
  query?: readonly Field[];
  body?: readonly Field[];
  /** Picks what the caller gets from a 2xx answer, or LACKING when the answer lacks it. */
  pick: (answer: unknown) => T | typeof LACKING;
  /** Whether an unanswered call shows the connection notice itself. */
  noticeOnNoAnswer?: boolean;
  /** No caller reads this answer, so any 2xx is success, JSON or not. */
  answerUnread?: boolean;
  /**
   * A send of the outbox: it says itself what became of the report, so offline is not announced
   * here, and a 2xx that is not JSON (a hotel's or network's sign-in page) is no answer at all.
   */
  outbox?: boolean;
  /** A 401 here means the token is no longer taken. */
  signedIn?: boolean;
}

/** The marker for "the answer lacks what the caller reads", distinct from a legitimate undefined. */
const LACKING = Symbol('lacking');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function pickLoginData(answer: unknown): LoginData | typeof LACKING {
  const data = isRecord(answer) && isRecord(answer.result) ? answer.result.data : undefined;
  if (!isRecord(data) || typeof data.apiToken !== 'string' || data.apiToken === '') return LACKING;
  return data as LoginData;
}

function pickList(answer: unknown): InspectionListAnswer | typeof LACKING {
  // Only the list makes the answer usable: an answer without macros simply has none.
  return isListAnswer(answer) ? answer : LACKING;
}

function pickResult(answer: unknown): unknown {
  return isRecord(answer) ? answer.result : undefined;
}

function pickImageResult(answer: unknown): SaveImageResult | typeof LACKING {
  const result = pickResult(answer);
  return isRecord(result) ? result : LACKING;
}

export function createRequest(deps: RequestDeps): Request {
  const { build, user, http, network, notices, onSignInExpired } = deps;

  // The client's own members for the two notices; what they say is the notices service's.
  const showToast = (message?: string): void => notices.showError(message);
  const noInternet = (): void => notices.showNoConnection();

  async function send(url: string, body: string): Promise<HttpResponse> {
    try {
      return await http.send({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      // The adapter promises never to reject; should one still do so, it is an unanswered call.
      return { status: -1, text: null };
    }
  }

  async function call<T>(spec: Call<T>): Promise<T> {
    if (!network.isOnline()) {
      if (!spec.outbox) noInternet();
      throw new RequestFailure(0);
    }
    const query = spec.query && spec.query.length > 0 ? '?' + encodeForm(spec.query) : '';
    const response = await send(build.SERVER_URL + spec.endpoint + query, encodeForm(spec.body ?? []));

    if (response.status < 100) {
      if (spec.noticeOnNoAnswer) noInternet();
      throw new RequestFailure(-1);
    }
    const parsed = parseJson(response.text);
    const body = parsed.ok ? parsed.value : (response.text ?? undefined);
    if (response.status < 200 || response.status > 299) {
      if (response.status === 401 && spec.signedIn) onSignInExpired?.();
      throw new RequestFailure(response.status, body);
    }
    if (!parsed.ok && spec.outbox) throw new RequestFailure(-1, body);
    // A 2xx that is not JSON, or lacks what the caller reads, takes the caller's failure path.
    if (!parsed.ok) {
      if (spec.answerUnread) return undefined as T;
      throw new RequestFailure(response.status, body);
    }
    const picked = spec.pick(parsed.value);
    if (picked === LACKING) throw new RequestFailure(response.status, body);
    return picked;
  }

  const token = (): Field => ['apiToken', user.token];
  const saveBody = (payload: object): Field[] => [token(), ['mobileData', JSON.stringify(payload)]];

  return {
    async login(username, password) {
      const data = await call({
        endpoint: 'authentication',
        query: [
          ['username', username],
          ['password', password],
          ['os', 'android'],
          ['deviceId', DEVICE_ID],
          ['pushToken', PUSH_TOKEN],
        ],
        pick: pickLoginData,
      });
      // Neither kept nor stored here: whose work is on the phone decides first whether this
      // inspector is signed in (see app/handOver.ts).
      return data;
    },
    getInspections() {
      return call({
        endpoint: 'inspections',
        query: [token()],
        pick: pickList,
        noticeOnNoAnswer: true,
        signedIn: true,
      });
    },
    logout() {
      return call({ endpoint: 'logOut', query: [token()], pick: (answer) => answer, answerUnread: true });
    },
    saveInspectionsToServer(sendForm: object) {
      return call({
        endpoint: 'saveInspection',
        body: saveBody(sendForm),
        pick: pickResult,
        outbox: true,
        signedIn: true,
      });
    },
    saveImagesToServer(payload: PhotoPayload) {
      return call({
        endpoint: 'saveimage',
        body: saveBody(payload),
        pick: pickImageResult,
        outbox: true,
        signedIn: true,
      });
    },
    saveCoverPhotoToServer(payload: CoverPhotoPayload) {
      return call({
        endpoint: 'savecoverphoto',
        body: saveBody(payload),
        pick: pickResult,
        outbox: true,
        signedIn: true,
      });
    },
    showToast,
    noInternet,
  };
}
