import {
  notifyManager,
  QueryClient,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

import { shownText, type ServiceFailure, type ServiceRefusal, type ServiceResult } from './reply';

/**
 * A service call that came to no answer, thrown from a query so that the query's `error` holds
 * it; its message is the sentence the screen shows.
 */
export class ServiceResultError extends Error {
  constructor(readonly result: ServiceRefusal | ServiceFailure) {
    super(shownText(result));
    this.name = 'ServiceResultError';
  }
}

/** The answer of a service call, for a query function: a refusal or a failure throws. */
export async function answerOf<T>(call: Promise<ServiceResult<T>>): Promise<T> {
  const result = await call;
  if (result.kind === 'answer') return result.answer;
  throw new ServiceResultError(result);
}

/** The sentence a failed query shows: ours carry it, anything else its message. */
export function queryErrorText(error: unknown): string {
  // A service's sentence may be empty (no language file): it is shown as it is.
  if (error instanceof ServiceResultError) return error.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// A query tells its screens of a change in the same task as the answer that made it, as a
// screen's own state update would, rather than on a later timer of its own.
notifyManager.setScheduler((callback) => callback());

function newClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // ApiService makes its own tries; a second layer would multiply them.
        retry: false,
        // Screens reload when and as they did before: on their own timers, pushes and actions.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        // A screen's timer kept running while the browser tab was hidden; so does its query's.
        refetchIntervalInBackground: true,
        // A request goes out whatever the browser thinks of the connection, and fails with the
        // connection sentence when there is none, rather than waiting silently.
        networkMode: 'always',
        // A screen shown again starts from its first load, as it always has.
        gcTime: 0,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

let client: QueryClient | null = null;

/** The app's one query client; screens pass it to their query hooks. */
export function appQueryClient(): QueryClient {
  client ??= newClient();
  return client;
}

/** Drops every query and its timers; the next call makes a new client. */
export function resetQueryClientForTests(): void {
  client?.clear();
  client = null;
}

/** Reloads what a key names in the background; what is shown stays until the answer. */
export function invalidate(queryKey: QueryKey): Promise<void> {
  return appQueryClient().invalidateQueries({ queryKey });
}

/** Reloads what a key names from scratch: the screen shows its spinner until the answer. */
export function reloadWithSpinner(queryKey: QueryKey): Promise<void> {
  return appQueryClient().resetQueries({ queryKey });
}

/**
 * A read through a service: the query's data is the answer, its error the refusal or failure
 * (whose message is the sentence to show).
 */
export function useServiceQuery<T>(
  queryKey: QueryKey,
  fetch: () => Promise<ServiceResult<T>>,
  options: Omit<UseQueryOptions<T, Error, T, QueryKey>, 'queryKey' | 'queryFn'> = {},
): UseQueryResult<T, Error> {
  return useQuery({ queryKey, queryFn: () => answerOf(fetch()), ...options }, appQueryClient());
}

/**
 * What the load frame shows for a query: the spinner until a first answer, the error only while
 * nothing was ever shown (a failed background reload leaves the content as it was).
 */
export function frameState(query: { isPending: boolean; data: unknown; error: unknown }): {
  loading: boolean;
  error: string | null;
} {
  if (query.data !== undefined) return { loading: false, error: null };
  if (query.error != null) return { loading: false, error: queryErrorText(query.error) };
  return { loading: query.isPending, error: null };
}
