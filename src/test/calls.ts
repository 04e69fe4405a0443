// For answers the app must ignore (a late answer for a screen that moved on), where nothing on
// screen changes to wait for: the test waits for the app's own call to end instead, and then for
// everything the app does with its result.

type AsyncFunction = (...args: never[]) => Promise<unknown>;

/**
 * Records the promise of every call of `module[name]` from now on, in call order, passing each
 * call through unchanged. The list is the test's to empty between cases.
 */
export function recordCalls<K extends string, M extends { [key in K]: AsyncFunction }>(
  module: M,
  name: K,
): Promise<unknown>[] {
  const original = module[name];
  const calls: Promise<unknown>[] = [];
  const passThrough = (...args: Parameters<M[K]>) => {
    const call = original(...args);
    calls.push(call);
    return call;
  };
  jest.spyOn(module, name as never).mockImplementation(passThrough as never);
  return calls;
}

/**
 * Resolves once `call` has ended, either way, and every promise callback chained on it has run:
 * those are jobs of the current turn of the event loop, which all run before the next one.
 */
export async function afterSettled(call: Promise<unknown> | undefined): Promise<void> {
  if (!call) throw new Error('The call to wait for was never made');
  await call.then(
    () => undefined,
    () => undefined,
  );
  await new Promise((resolve) => setImmediate(resolve));
}
