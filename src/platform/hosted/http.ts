/** The slice of `fetch` the hosted adapters use; tests hand in a double. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The slice of Web Storage the adapters keep their device state in. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

export const browserFetch: FetchFunction = (input, init) => fetch(input, init);

/** localStorage, or nothing where the browser refuses it (storage disabled, sandboxed frame). */
export function browserStore(): KeyValueStore | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** Joins the configured backend address (empty: our own origin) and an API path. */
export function apiUrl(backendUrl: string, path: string): string {
  return `${backendUrl.replace(/\/+$/, '')}/api/${path}`;
}

export class HostedServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HostedServiceError';
  }
}

/** Statuses whose response has no body (and may not be built with one). */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** The response with its body already read, so that reading it later cannot wait. */
async function buffered(response: Response): Promise<Response> {
  const body = NULL_BODY_STATUSES.has(response.status) ? null : await response.arrayBuffer();
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * One request with a time-out that covers its body too (a host that sends its headers and then
 * stalls must not hold the caller). Resolves with the response whatever its status; rejects when
 * the network fails or the time is up.
 */
export async function requestWithTimeout(
  fetchFn: FetchFunction,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new HostedServiceError(`no answer from ${url} within ${timeoutMs / 1000} s`);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  try {
    return await Promise.race([
      fetchFn(url, { ...init, signal: controller.signal }).then(buffered),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function postJson(
  fetchFn: FetchFunction,
  url: string,
  body: unknown,
  timeoutMs: number,
): Promise<Response> {
  return requestWithTimeout(
    fetchFn,
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    },
    timeoutMs,
  );
}

/** Reads a store entry; a store that throws counts as empty. */
export function readEntry(store: KeyValueStore | undefined, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a store entry; false when the store refused it (full, disabled). */
export function writeEntry(store: KeyValueStore | undefined, key: string, value: string): boolean {
  try {
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
