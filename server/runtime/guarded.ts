/**
 * Wraps a callback that runs outside any request (a timer, an event): whatever it throws or
 * rejects with is logged under `label`, so no single failure can end the process.
 */
export function guarded<A extends unknown[]>(
  label: string,
  callback: (...args: A) => unknown,
): (...args: A) => void {
  const report = (error: unknown) => console.error(`${label}:`, error);
  return (...args) => {
    try {
      const result = callback(...args);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  };
}
