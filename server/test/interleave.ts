import type { Db } from '../src/db/client.js';

/**
 * The database as `db`, but its statement number `at` (counted from 0 in the order they run)
 * waits for `between()` to finish first. Another writer can so be placed exactly between two
 * statements of a flow, on either database, with no timing involved. A transaction counts as
 * one statement: the other writer goes before it begins, never inside it, since a flow holds
 * its account's lock there and a writer of the same account would wait for it (as the flow
 * would wait for the writer: the test would deadlock, on PGlite whatever it writes).
 * `fired()` says whether the flow got that far.
 */
export function pausedBefore(
  db: Db,
  at: number,
  between: () => Promise<unknown>,
): { db: Db; fired(): boolean } {
  let statements = 0;
  let fired = false;
  /** The next statement's turn: the other writer's first, when it is statement `at`. */
  const turn = async () => {
    if (statements++ !== at) return;
    fired = true;
    await between();
  };

  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, key) {
        const value: unknown = Reflect.get(object, key, object);
        if (typeof value !== 'function') return value;
        // A builder runs its statement when it is awaited.
        if (key === 'then') {
          return (resolve?: (v: unknown) => unknown, reject?: (e: unknown) => unknown) =>
            turn()
              .then(() => ({ then: value.bind(object) }))
              .then(resolve, reject);
        }
        if (key === 'transaction') {
          return (...args: unknown[]) =>
            turn().then(() => (value as (...a: unknown[]) => unknown).apply(object, args));
        }
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(object, args);
          if (result === object) return wrap(object);
          if (result && typeof result === 'object' && !(result instanceof Promise))
            return wrap(result);
          return result;
        };
      },
    });

  return { db: wrap(db), fired: () => fired };
}
