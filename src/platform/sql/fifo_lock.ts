/** An async mutex that grants the lock in call order. */
export class FifoLock {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    const settled = () => undefined;
    this.#tail = result.then(settled, settled);
    return result;
  }
}
