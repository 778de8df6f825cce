import type { Db } from '../src/db/client.js';

/**
 * The database as `db`, but its statement number `at` (counted from 0 in the order they run,
 * statements inside a transaction included) waits for `between()` to finish first. Another
 * writer can so be placed exactly between two statements of a flow, on either database, with no
 * timing involved. `fired()` says whether the flow got that far.
 */
export function pausedBefore(
  db: Db,
  at: number,
  between: () => Promise<unknown>,
): { db: Db; fired(): boolean } {
  let statements = 0;
  let fired = false;

  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, key) {
        const value: unknown = Reflect.get(object, key, object);
        if (typeof value !== 'function') return value;
        // A builder runs its statement when it is awaited.
        if (key === 'then') {
          return (resolve?: (v: unknown) => unknown, reject?: (e: unknown) => unknown) => {
            const index = statements++;
            const ready =
              index === at
                ? (async () => {
                    fired = true;
                    await between();
                  })()
                : Promise.resolve();
            return ready.then(() => ({ then: value.bind(object) })).then(resolve, reject);
          };
        }
        if (key === 'transaction') {
          return (run: (tx: Db) => Promise<unknown>, ...rest: unknown[]) =>
            (value as (...a: unknown[]) => unknown).call(
              object,
              (tx: Db) => run(wrap(tx)),
              ...rest,
            );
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
