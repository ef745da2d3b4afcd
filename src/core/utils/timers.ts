/** Sets a timer and gives the function that cancels it; injected where tests fire timers by hand. */
export type SetTimer = (run: () => void, ms: number) => () => void;

export const realTimer: SetTimer = (run, ms) => {
  const timer = globalThis.setTimeout(run, ms);
  return () => globalThis.clearTimeout(timer);
};

export const realInterval: SetTimer = (tick, ms) => {
  const timer = globalThis.setInterval(tick, ms);
  return () => globalThis.clearInterval(timer);
};
