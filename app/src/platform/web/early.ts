// Requests sent before the app's code has run. A small script that index.html runs once it is parsed
// (`sendEarly`) asks for the settings and, on a later visit to the same screen, sends again the requests
// that screen sent first last time, which the boot recorded (`recordFirstRequests`); a visit with no record
// of the entry screen sends a visitor's requests of its (`VisitorFirst`), built from the settings. The app's
// HTTP client takes each answer (`takeEarly`) when it sends the very same request, and a replayed one only
// if the settings are still the ones the record was made with: the answers are in while the framework is
// still being evaluated. Nothing sent early carries a token.
import { SETTINGS_FILE } from '../../common/settingsFile';
import { exchangeKey, type HttpMethod } from '../types';
import { STORAGE_PREFIX } from './storage';

/** A request as the app hands it to the HTTP client, and as the early script sends it. */
export interface EarlyRequest {
  readonly url: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** What the boot keeps of the first screen's requests for the next visit. */
export interface FirstRequestsRecord {
  /** The address part of the hash ("/pages/index/index"), without its query. */
  readonly screen: string;
  /** The settings the requests were built from, as JSON. */
  readonly settings: string;
  readonly requests: readonly EarlyRequest[];
}

/** The early script's answers by request key: a response, or null for one that is not to be taken. */
export type EarlyAnswers = Map<string, Promise<Response | null>>;

export type EarlyWindow = Pick<Window, 'fetch' | 'localStorage' | 'location'> & {
  __kelvoraEarly?: EarlyAnswers;
};

/** Under the app's storage prefix, so that clearing the app's storage forgets it too. */
export const RECORD_KEY = STORAGE_PREFIX + 'firstRequests';
/** Bounds of what is replayed: a record past them was not written by this app. */
const MAX_REQUESTS = 8;
const MAX_RECORD = 16 * 1024;
/** The settings request exactly as the boot sends it. */
export const SETTINGS_REQUEST: EarlyRequest = { url: SETTINGS_FILE, method: 'GET', headers: {} };

export const requestKey: (r: EarlyRequest) => string = exchangeKey;

/** The hash's address without its query: what a record is kept for. */
export const screenOfHash = (hash: string): string => hash.replace(/^#/, '').split('?')[0];

const CREDENTIALS = /^(token|authorization|cookie)$/i;
const carriesCredentials = (r: EarlyRequest): boolean =>
  Object.entries(r.headers).some(([name, value]) => CREDENTIALS.test(name) && value !== '');

const isText = (v: unknown): v is string => typeof v === 'string';

function isRequest(v: unknown): v is EarlyRequest {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  const headers = r.headers;
  return (
    isText(r.url) &&
    (r.method === 'GET' || r.method === 'POST') &&
    typeof headers === 'object' &&
    headers !== null &&
    Object.values(headers).every(isText) &&
    (r.body === undefined || isText(r.body))
  );
}

/** The stored record, when it is one this app wrote and may replay. */
export function readRecord(text: string | null): FirstRequestsRecord | null {
  if (text === null || text.length > MAX_RECORD) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if (!isText(r.screen) || !isText(r.settings) || !Array.isArray(r.requests)) return null;
  const requests: unknown[] = r.requests;
  if (requests.length > MAX_REQUESTS || !requests.every(isRequest)) return null;
  if (requests.some((q) => carriesCredentials(q as EarlyRequest))) return null;
  return { screen: r.screen, settings: r.settings, requests: requests as EarlyRequest[] };
}

/** The settings file's text as the boot records it, or null when it is no JSON. */
function settingsJson(text: string): string | null {
  try {
    return JSON.stringify(JSON.parse(text));
  } catch {
    return null;
  }
}

const send = (win: EarlyWindow, r: EarlyRequest): Promise<Response> =>
  win.fetch(r.url, { method: r.method, headers: r.headers, body: r.body });

/** Marks a promise handled: an answer nobody takes, or a failed one, is no error of the page's. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/** One of the entry screen's first requests for a visitor: sent to the settings' `host`, then `path`. */
export interface VisitorRequest {
  readonly host: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** The entry screen's first requests for a visitor, which a first visit sends early with no record. */
export interface VisitorFirst {
  readonly screen: string;
  readonly requests: readonly VisitorRequest[];
}

/** The visitor's requests against the settings file's text; none when a host named is no address. */
export function visitorRequests(first: VisitorFirst, settingsText: string): EarlyRequest[] {
  let hosts: unknown;
  try {
    hosts = JSON.parse(settingsText);
  } catch {
    return [];
  }
  if (typeof hosts !== 'object' || hosts === null) return [];
  const requests: EarlyRequest[] = [];
  for (const r of first.requests) {
    const host = (hosts as Record<string, unknown>)[r.host];
    if (typeof host !== 'string' || !/^(https?:\/\/|\/)/.test(host)) return [];
    requests.push({ url: host + r.path, method: 'POST', headers: r.headers, body: r.body });
  }
  return requests;
}

/** Whether the store may hold a token: the screen's requests would then carry it. */
function signedIn(win: EarlyWindow): boolean {
  try {
    // The session's token, under its storage key; a signed-out store holds none, or an empty one.
    const raw = win.localStorage.getItem(STORAGE_PREFIX + 'token');
    return raw !== null && raw !== '""' && raw !== 'null' && raw !== '';
  } catch {
    return true;
  }
}

/**
 * The early script: run by index.html before the app's code. `visitor`, the entry screen's requests for a
 * visitor, is sent on a visit to that screen that has no record for it, once the settings are in.
 */
export function sendEarly(win: EarlyWindow, visitor?: VisitorFirst): void {
  const answers: EarlyAnswers = new Map();
  win.__kelvoraEarly = answers;
  const settings = quiet(send(win, SETTINGS_REQUEST));
  answers.set(requestKey(SETTINGS_REQUEST), settings);
  let record: FirstRequestsRecord | null = null;
  try {
    record = readRecord(win.localStorage.getItem(RECORD_KEY));
  } catch {
    // localStorage refused (blocked storage): nothing to replay
  }
  // Read from a copy, and only by a branch that needs them: the app reads the answer itself.
  const settingsText = (): Promise<string> =>
    settings.then((res) => (res.ok ? res.clone().text() : '')).catch(() => '');
  const screen = screenOfHash(win.location.hash);
  if (!record || record.screen !== screen) {
    if (visitor?.screen === screen && !signedIn(win)) sendForVisitor(win, answers, settingsText(), visitor);
    return;
  }
  const made = record.settings;
  // Sent at once, and taken only if the settings read meanwhile are the ones they were built from. Each
  // is known at once, so the app waits for its answer rather than sending it a second time.
  const same = settingsText().then((text) => settingsJson(text) === made);
  for (const r of record.requests) {
    const answer = quiet(send(win, r));
    answers.set(requestKey(r), quiet(same.then((ok) => (ok ? answer : null))));
  }
}

/**
 * Built from the settings as they come: each is known only once they are in, before the app has read
 * them itself, so that the app finds it when it sends the same request; one it sends sooner goes out.
 */
function sendForVisitor(
  win: EarlyWindow,
  answers: EarlyAnswers,
  settingsText: Promise<string>,
  visitor: VisitorFirst,
): void {
  void settingsText
    .then((text) => {
      for (const r of visitorRequests(visitor, text)) answers.set(requestKey(r), quiet(send(win, r)));
    })
    .catch(() => undefined);
}

/** The early script's answer to this request, taken once; undefined when it has none. */
export function takeEarly(win: EarlyWindow, r: EarlyRequest): Promise<Response | null> | undefined {
  const answers = win.__kelvoraEarly;
  if (!answers) return undefined;
  const key = requestKey(r);
  const answer = answers.get(key);
  answers.delete(key);
  return answer;
}

/** The first screen has sent its requests: answers nobody took are forgotten. */
export function endEarly(win: EarlyWindow): void {
  win.__kelvoraEarly?.clear();
  delete win.__kelvoraEarly;
}

/**
 * Keeps the first screen's requests for the next visit, when none carries a token; otherwise forgets the
 * last record, which no longer matches what the screen sends. A screen that sends none first keeps the
 * record of the one that did.
 */
export function recordFirstRequests(
  win: EarlyWindow,
  hash: string,
  settings: unknown,
  requests: readonly EarlyRequest[],
): void {
  if (requests.length === 0) return;
  const record: FirstRequestsRecord = {
    screen: screenOfHash(hash),
    settings: JSON.stringify(settings),
    requests: requests.map(({ url, method, headers, body }) => ({ url, method, headers, body })),
  };
  try {
    const text = JSON.stringify(record);
    if (readRecord(text) === null) win.localStorage.removeItem(RECORD_KEY);
    else if (win.localStorage.getItem(RECORD_KEY) !== text) win.localStorage.setItem(RECORD_KEY, text);
  } catch {
    // A full or blocked store: the next visit sends them itself.
  }
}
