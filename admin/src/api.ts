// Calls to the console's interface. Changes carry the session's CSRF token.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

let csrf = '';

export function setCsrf(token: string): void {
  csrf = token;
}

/**
 * Sends the token held by setCsrf with every method but GET, so setCsrf has to run before the
 * first post.
 */
async function send<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  const res = await fetch(`/admin/api/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
  });
  let data: unknown = null;
  try {
    data = await res.json();
  } catch {
    // an answer without JSON is reported below by its status
  }
  // A 401 on a login path becomes an ordinary ApiError below, so the message can be shown there;
  // elsewhere it ends the session.
  if (res.status === 401 && !path.startsWith('login')) {
    location.href = '/admin/login.html';
    // Setting location.href does not stop the script; the throw keeps callers from going on
    // without data.
    throw new ApiError(401, 'no-session', 'session ended');
  }
  if (!res.ok) {
    // Without a JSON body a 502 gives code "error" and message "HTTP 502".
    const d = (data ?? {}) as { error?: string; message?: string };
    throw new ApiError(res.status, d.error ?? 'error', d.message ?? `HTTP ${res.status}`);
  }
  return data as T;
}

export const get = <T>(path: string): Promise<T> => send<T>('GET', path);
export const post = <T>(path: string, body: unknown = {}): Promise<T> => send<T>('POST', path, body);
