/**
 * Keeps a session alive past its access token. Access tokens live minutes; a request that
 * the server refuses with 401 because its token expired is answered by one refresh, shared
 * by every request waiting on the same token, and is then sent once more with the new one.
 * A refresh that the server refuses ends the session; one that fails otherwise (no answer,
 * a server fault) leaves the session as it is, and the request fails as it came.
 *
 * Kept apart from React, like the restore at start: AuthProvider installs it on the app's
 * HTTP client and gives it the session's hooks.
 */
import type { HttpClient, RequestOptions } from '@/api/client';

/**
 * What one refresh came to: a new token; a refusal by the server (the refresh token is no
 * longer good, or none is stored); or a failure that says nothing about the session (no
 * answer, a server fault).
 */
export type RefreshOutcome =
  { kind: 'renewed'; accessToken: string } | { kind: 'refused' } | { kind: 'failed' };

export type RenewalHooks = {
  /** The access token the session holds now; only requests made with it may start a refresh. */
  currentToken: () => string | null;
  /** Asks the server for a new access token with the stored refresh token. */
  refresh: () => Promise<RefreshOutcome>;
  /** The session now holds this token (already stored). */
  onRenewed: (accessToken: string) => void;
  /** The server refused the refresh: the session is over. */
  onRefused: () => Promise<void>;
};

export type TokenRenewal = {
  /** The token to send again a request that was refused with `sent`, or null to let it fail. */
  tokenAfter: (sent: string) => Promise<string | null>;
  /** Forgets every renewal: the next person's requests owe nothing to the last one's. */
  reset: () => void;
};

export function createTokenRenewal(hooks: RenewalHooks): TokenRenewal {
  let inFlight: Promise<string | null> | null = null;
  // Each token that was renewed, and the one that replaced it.
  const replacedBy = new Map<string, string>();

  const latestFor = (token: string): string | undefined => {
    let latest = replacedBy.get(token);
    while (latest !== undefined && replacedBy.has(latest)) latest = replacedBy.get(latest);
    return latest;
  };

  async function renew(sent: string): Promise<string | null> {
    const outcome = await hooks.refresh();
    if (outcome.kind === 'renewed') {
      replacedBy.set(sent, outcome.accessToken);
      hooks.onRenewed(outcome.accessToken);
      return outcome.accessToken;
    }
    if (outcome.kind === 'refused') {
      replacedBy.clear();
      await hooks.onRefused();
    }
    return null;
  }

  return {
    async tokenAfter(sent) {
      // Sent before a renewal that has already happened: the new token is known.
      const known = latestFor(sent);
      if (known !== undefined) return known;
      if (inFlight) return inFlight;
      // A request of a session that is over, or of another person, never starts a refresh.
      if (sent !== hooks.currentToken()) return null;
      inFlight = renew(sent).finally(() => {
        inFlight = null;
      });
      return inFlight;
    },
    reset() {
      replacedBy.clear();
    },
  };
}

const bearerPrefix = 'Bearer ';

/** The requests already sent once more with a renewed token: each is retried at most once. */
const renewedRequests = new WeakSet<RequestOptions>();

function sentToken(options: RequestOptions): string | null {
  const header = Object.entries(options.headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'authorization',
  )?.[1];
  return header?.startsWith(bearerPrefix) ? header.slice(bearerPrefix.length) : null;
}

/**
 * Sends a request refused with 401 once more with the renewed token. Only requests that
 * carried a token are retried, each at most once; everything else fails as it came.
 * Returns the function that takes the handler off again.
 */
export function installTokenRenewal(client: HttpClient, renewal: TokenRenewal): () => void {
  return client.onFailure(async (error) => {
    if (error.response?.status !== 401) throw error;
    const sent = sentToken(error.options);
    if (!sent || renewedRequests.has(error.options)) throw error;

    const fresh = await renewal.tokenAfter(sent);
    if (!fresh) throw error;
    const headers = Object.fromEntries(
      Object.entries(error.options.headers ?? {}).filter(
        ([name]) => name.toLowerCase() !== 'authorization',
      ),
    );
    const again = {
      ...error.options,
      headers: { ...headers, Authorization: `${bearerPrefix}${fresh}` },
    };
    renewedRequests.add(again);
    return client.request(again);
  });
}
