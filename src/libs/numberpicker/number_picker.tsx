import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type JSX, type KeyboardEvent, type PointerEvent } from 'react';
import { Settings } from '../../utils/constants/settings';
import { animate, elasticOut, type Animation } from './elastic';

export interface NumberPickerProps {
  minValue: number;
  maxValue: number;
  /** The number currently chosen; the owner passes the new one back after each `onChanged`. */
  initialValue: number;
  onChanged: (value: number) => void;
  step?: number;
  itemHeight?: number;
  itemWidth?: number;
  /** Pad numbers with zeros to the width of the largest one. */
  zeroPad?: boolean;
  highlightSelectedValue?: boolean;
  /** The accessible name, e.g. the page heading. */
  label?: string;
}

/** How the wheel snaps back: one second, elastic-out with a 0.4 period. */
export const SNAP_DURATION_MS = 1000;
export const SNAP_PERIOD = 0.4;
/** Without a scrollend event, a scroll this long without movement counts as at rest. */
export const SETTLE_MS = 120;
const PAGE_STEPS = 10;

/**
 * A vertical wheel of whole numbers, three rows tall, whose middle row holds the chosen number.
 * Scrolling (touch, wheel, mouse drag) reports the number in the middle as it passes; when the
 * scroll comes to rest the wheel springs to the nearest row. Keyboard users get the spin-button
 * keys: arrows, Page Up/Down, Home and End.
 */
export function NumberPicker({
  minValue,
  maxValue,
  initialValue,
  onChanged,
  step = 1,
  itemHeight = 66,
  itemWidth = 120,
  zeroPad = false,
  highlightSelectedValue = true,
  label,
}: NumberPickerProps): JSX.Element {
  if (!(step > 0) || !Number.isInteger(step)) throw new RangeError(`NumberPicker step must be a positive whole number, not ${step}.`);
  if (maxValue < minValue) throw new RangeError(`NumberPicker range ${minValue}…${maxValue} is empty.`);

  const count = Math.floor((maxValue - minValue) / step) + 1;
  const lastValue = minValue + (count - 1) * step;
  const values = useMemo(() => Array.from({ length: count }, (_, i) => minValue + i * step), [count, minValue, step]);
  const width = String(lastValue).length;
  const textOf = (value: number) => (zeroPad ? String(value).padStart(width, '0') : String(value));

  const list = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const animating = useRef(false);
  const held = useRef(false);
  const movedWhileHeld = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<{ pointerId: number; y: number } | null>(null);
  // Latest props for handlers that outlive a render.
  const latest = useRef({ initialValue, onChanged, minValue, maxValue, step, itemHeight, count });
  useLayoutEffect(() => {
    latest.current = { initialValue, onChanged, minValue, maxValue, step, itemHeight, count };
  });
  const reported = useRef<number | null>(null);

  const offsetOf = useCallback((value: number) => Math.round((value - minValue) / step) * itemHeight, [minValue, step, itemHeight]);

  const indexAt = (offset: number) => {
    const { itemHeight: h, count: n } = latest.current;
    return Math.min(n - 1, Math.max(0, Math.round(offset / h)));
  };

  const valueAt = (offset: number) => {
    const { minValue: lo, maxValue: hi, step: s } = latest.current;
    return Math.min(hi, Math.max(lo, lo + indexAt(offset) * s));
  };

  const report = (value: number) => {
    const current = latest.current;
    if (value !== current.initialValue && value !== reported.current) {
      reported.current = value;
      current.onChanged(value);
    }
  };

  const stopAnimation = () => {
    animation.current?.cancel();
    animation.current = null;
    animating.current = false;
  };

  const springTo = (target: number) => {
    const element = list.current;
    if (!element) return;
    stopAnimation();
    if (Math.abs(element.scrollTop - target) < 0.5) {
      element.scrollTop = target;
      return;
    }
    animating.current = true;
    animation.current = animate(
      element.scrollTop,
      target,
      SNAP_DURATION_MS,
      (t) => elasticOut(t, SNAP_PERIOD),
      (offset) => {
        element.scrollTop = offset;
      },
      () => {
        animating.current = false;
        animation.current = null;
      },
    );
  };

  const settle = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = undefined;
    const element = list.current;
    if (!element || held.current || animating.current) return;
    springTo(indexAt(element.scrollTop) * latest.current.itemHeight);
  };

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    report(valueAt(element.scrollTop));
    if (held.current) movedWhileHeld.current = true;
    if (!animating.current) {
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    }
  };

  const hold = () => {
    stopAnimation();
    held.current = true;
    movedWhileHeld.current = false;
  };

  const release = () => {
    if (!held.current) return;
    held.current = false;
    if (movedWhileHeld.current) {
      // The scroll may still coast; it springs into place once it rests.
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    } else {
      // A tap: back to the chosen number.
      springTo(offsetOf(latest.current.initialValue));
    }
  };

  // Place the chosen number in the middle row, at first and whenever the owner changes it
  // (a new value or range) while the user is not moving the wheel.
  useLayoutEffect(() => {
    // Our own report coming back: the wheel is already where the user put it.
    if (initialValue === reported.current) return;
    reported.current = null;
    const element = list.current;
    if (!element || held.current || animating.current) return;
    if (valueAt(element.scrollTop) !== initialValue) element.scrollTop = offsetOf(initialValue);
    // valueAt reads the latest props through a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialValue, offsetOf, itemHeight, count]);

  useEffect(() => {
    const element = list.current;
    if (!element) return undefined;
    // Touch scrolling is native; these only track whether a finger is on the wheel.
    const touchStart = () => hold();
    const touchEnd = () => release();
    const scrollEnd = () => settle();
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchend', touchEnd);
    element.addEventListener('touchcancel', touchEnd);
    element.addEventListener('scrollend', scrollEnd);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', touchEnd);
      element.removeEventListener('scrollend', scrollEnd);
      clearTimeout(settleTimer.current);
      stopAnimation();
    };
    // The handlers read the latest props through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Mouse and pen drag the wheel by hand; touch is left to the browser's own scrolling.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    hold();
    drag.current = { pointerId: event.pointerId, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.y;
    current.y = event.clientY;
    if (dy !== 0) {
      event.currentTarget.scrollTop -= dy;
      // jsdom and some engines do not fire scroll for programmatic moves at once.
      onScroll();
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.pointerId !== event.pointerId) return;
    drag.current = null;
    release();
  };

  const onWheel = () => {
    if (animating.current) stopAnimation();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowUp: step,
      ArrowRight: step,
      ArrowDown: -step,
      ArrowLeft: -step,
      PageUp: step * PAGE_STEPS,
      PageDown: -step * PAGE_STEPS,
    };
    let next: number;
    if (event.key === 'Home') next = minValue;
    else if (event.key === 'End') next = lastValue;
    else if (event.key in moves) next = initialValue + (moves[event.key] ?? 0);
    else return;
    event.preventDefault();
    next = Math.min(lastValue, Math.max(minValue, next));
    if (next === initialValue) return;
    stopAnimation();
    reported.current = next;
    onChanged(next);
    const element = list.current;
    if (element) element.scrollTop = offsetOf(next);
  };

  const primary = Settings.appPrimaryColor;
  return (
    <div
      ref={list}
      className="kw-number-picker"
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={minValue}
      aria-valuemax={lastValue}
      aria-valuenow={initialValue}
      aria-valuetext={textOf(initialValue)}
      onScroll={onScroll}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        width: itemWidth,
        height: itemHeight * 3,
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollbarWidth: 'none',
        overscrollBehavior: 'contain',
        touchAction: 'pan-y',
        userSelect: 'none',
        cursor: 'grab',
        outlineOffset: 2,
      }}
    >
      <div aria-hidden="true" style={{ height: itemHeight }} />
      {values.map((value) => {
        const chosen = highlightSelectedValue && value === initialValue;
        return (
          <div
            key={value}
            aria-hidden="true"
            data-value={value}
            data-chosen={chosen ? 'true' : undefined}
            style={{
              height: itemHeight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              fontSize: chosen ? 32 : 22,
              color: (chosen ? primary : primary.withAlpha(150)).toCss(),
            }}
          >
            {textOf(value)}
          </div>
        );
      })}
      <div aria-hidden="true" style={{ height: itemHeight }} />
    </div>
  );
}
