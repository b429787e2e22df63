// A JSON POST for the few things the app sends (reports), kept apart from the download client so
// the first screen's code does not carry it. Node's fetch is the browser's, so it runs in both.

export interface PostAnswer {
  status: number;
  /** The decoded body when it is JSON, else null. */
  data: unknown;
}

/** Resolves with any HTTP answer; rejects on a network failure or after `timeoutMs`. */
export async function postJson(url: string, body: unknown, timeoutMs: number): Promise<PostAnswer> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
      // A report is not worth a cached or redirected answer: it reaches the server or it waits.
      cache: 'no-store',
      redirect: 'error',
    });
  } catch (error) {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    throw new Error(`POST ${url} failed: ${reason}`, { cause: error });
  }
  const text = await response.text().catch(() => '');
  const type = response.headers.get('content-type') ?? '';
  let data: unknown = null;
  if (type.includes('json')) {
    try {
      data = JSON.parse(text);
    } catch {
      data = null;
    }
  }
  return { status: response.status, data };
}
