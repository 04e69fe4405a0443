/**
 * Runs the session client's operations one at a time, in the order they were asked for, so that
 * reading, refreshing and replacing the saved session never overlap. An operation never waits
 * for another from inside: the client's own steps call each other directly, and listeners are
 * not waited for while an operation holds its turn, so a listener may call back into the client.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    const settled = () => {};
    this.tail = result.then(settled, settled);
    return result;
  }
}
