/**
 * The elastic-out easing: overshoots the end a little and settles, like a spring let go.
 * `period` is the length of one swing as a share of the whole animation.
 */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

export interface Animation {
  cancel(): void;
}

/** Moves a number from `from` to `to` over `durationMs` along `curve`, one step a frame. */
export function animate(
  from: number,
  to: number,
  durationMs: number,
  curve: (t: number) => number,
  step: (value: number) => void,
  done: () => void,
): Animation {
  const start = performance.now();
  let frame = 0;
  let cancelled = false;
  const tick = (now: number) => {
    if (cancelled) return;
    const t = Math.min(1, (now - start) / durationMs);
    step(t >= 1 ? to : from + (to - from) * curve(t));
    if (t >= 1) {
      done();
      return;
    }
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return {
    cancel() {
      cancelled = true;
      cancelAnimationFrame(frame);
    },
  };
}
