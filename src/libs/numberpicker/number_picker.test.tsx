// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elasticOut } from './elastic';
import { NumberPicker, SETTLE_MS, SNAP_DURATION_MS, type NumberPickerProps } from './number_picker';

const ROW = 66;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Owns the value the way the onboarding pages do: each change redraws the picker with it. */
function Owner(props: Omit<NumberPickerProps, 'initialValue' | 'onChanged'> & { start: number; seen: number[] }) {
  const { start, seen, ...rest } = props;
  const [value, setValue] = useState(start);
  return (
    <NumberPicker
      {...rest}
      label="Year of Birth"
      initialValue={value}
      onChanged={(next) => {
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

function picker(): HTMLElement {
  return screen.getByRole('spinbutton', { name: 'Year of Birth' });
}

function scrollTo(offset: number) {
  const element = picker();
  element.scrollTop = offset;
  fireEvent.scroll(element);
}

function rows(): { value: string; size: string; color: string }[] {
  return [...picker().querySelectorAll<HTMLElement>('[data-value]')].map((row) => ({
    value: row.textContent ?? '',
    size: row.style.fontSize,
    color: row.style.color,
  }));
}

describe('NumberPicker', () => {
  it('lists every number between an empty first and last row, the chosen one large in the primary colour', () => {
    render(<Owner minValue={1920} maxValue={2002} start={2000} seen={[]} />);
    const all = rows();
    expect(all).toHaveLength(83);
    expect(all[0]?.value).toBe('1920');
    expect(all.at(-1)?.value).toBe('2002');
    expect(all.find((row) => row.value === '2000')).toEqual({ value: '2000', size: '32px', color: 'rgb(239, 108, 84)' });
    expect(all[0]).toEqual({ value: '1920', size: '22px', color: 'rgba(239, 108, 84, 0.588)' });
    // One empty row before and after the numbers, three rows of 66 visible.
    expect(picker().children).toHaveLength(85);
    expect(picker().style.height).toBe('198px');
    expect(picker().style.width).toBe('120px');
  });

  it('tells assistive technology its value and range', () => {
    render(<Owner minValue={1} maxValue={150} start={70} seen={[]} />);
    expect(picker().getAttribute('aria-valuenow')).toBe('70');
    expect(picker().getAttribute('aria-valuemin')).toBe('1');
    expect(picker().getAttribute('aria-valuemax')).toBe('150');
    expect(picker().getAttribute('aria-valuetext')).toBe('70');
    expect(picker().tabIndex).toBe(0);
  });

  it('starts scrolled so the chosen number stands in the middle row', () => {
    render(<Owner minValue={1920} maxValue={2002} start={2000} seen={[]} />);
    expect(picker().scrollTop).toBe((2000 - 1920) * ROW);
  });

  it.each([
    [3 * ROW + 20, 1923],
    [3 * ROW + 33, 1924],
    [0, 1920],
    [-50, 1920],
    [1000 * ROW, 2002],
  ])('a scroll to offset %d reports %d while it moves', (offset, expected) => {
    const seen: number[] = [];
    render(<Owner minValue={1920} maxValue={2002} start={2000} seen={seen} />);
    act(() => scrollTo(offset));
    expect(seen).toEqual([expected]);
    expect(picker().getAttribute('aria-valuenow')).toBe(String(expected));
  });

  it('reports each new number as it passes the middle, and no number twice', () => {
    const seen: number[] = [];
    render(<Owner minValue={1} maxValue={10} start={1} seen={seen} />);
    for (const offset of [10, 40, 70, 80, 140, 200]) act(() => scrollTo(offset));
    expect(seen).toEqual([2, 3, 4]);
  });

  it('springs to the nearest row once the scroll rests, over one second', () => {
    render(<Owner minValue={1920} maxValue={2002} start={2000} seen={[]} />);
    act(() => scrollTo(3 * ROW + 20));
    act(() => {
      vi.advanceTimersByTime(SETTLE_MS + 100);
    });
    // Under way, not yet in place.
    expect(picker().scrollTop).not.toBe(3 * ROW);
    act(() => {
      vi.advanceTimersByTime(SNAP_DURATION_MS);
    });
    expect(picker().scrollTop).toBe(3 * ROW);
    expect(picker().getAttribute('aria-valuenow')).toBe('1923');
  });

  it('a tap without scrolling brings the wheel back to the chosen number', () => {
    render(<Owner minValue={1} maxValue={150} start={70} seen={[]} />);
    const element = picker();
    element.scrollTop = 69 * ROW + 25; // left between rows, e.g. by an interrupted spring
    fireEvent.pointerDown(element, { pointerId: 1, pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerUp(element, { pointerId: 1, pointerType: 'mouse', clientY: 100 });
    act(() => {
      vi.advanceTimersByTime(SNAP_DURATION_MS + 50);
    });
    expect(element.scrollTop).toBe(69 * ROW);
  });

  it('drags with the mouse, reporting during the drag and springing only after release', () => {
    const seen: number[] = [];
    render(<Owner minValue={1} maxValue={150} start={70} seen={seen} />);
    const element = picker();
    fireEvent.pointerDown(element, { pointerId: 7, pointerType: 'mouse', button: 0, clientY: 300 });
    act(() => {
      fireEvent.pointerMove(element, { pointerId: 7, pointerType: 'mouse', clientY: 300 - 2 * ROW - 10 });
    });
    expect(seen).toEqual([72]);
    expect(element.scrollTop).toBe(71 * ROW + 10);
    act(() => {
      vi.advanceTimersByTime(SETTLE_MS + SNAP_DURATION_MS);
    });
    expect(element.scrollTop).toBe(71 * ROW + 10); // still held: no spring
    fireEvent.pointerUp(element, { pointerId: 7, pointerType: 'mouse', clientY: 300 - 2 * ROW - 10 });
    act(() => {
      vi.advanceTimersByTime(SETTLE_MS + SNAP_DURATION_MS + 50);
    });
    expect(element.scrollTop).toBe(71 * ROW);
    expect(element.getAttribute('aria-valuenow')).toBe('72');
  });

  it.each([
    ['ArrowUp', 71],
    ['ArrowRight', 71],
    ['ArrowDown', 69],
    ['PageUp', 80],
    ['PageDown', 60],
    ['Home', 1],
    ['End', 150],
  ])('the %s key chooses %d and turns the wheel to it', (key, expected) => {
    const seen: number[] = [];
    render(<Owner minValue={1} maxValue={150} start={70} seen={seen} />);
    fireEvent.keyDown(picker(), { key });
    expect(seen).toEqual([expected]);
    expect(picker().getAttribute('aria-valuenow')).toBe(String(expected));
    expect(picker().scrollTop).toBe((expected - 1) * ROW);
  });

  it('keys stop at the ends without reporting a change', () => {
    const seen: number[] = [];
    render(<Owner minValue={1} maxValue={5} start={5} seen={seen} />);
    fireEvent.keyDown(picker(), { key: 'ArrowUp' });
    fireEvent.keyDown(picker(), { key: 'PageUp' });
    fireEvent.keyDown(picker(), { key: 'PageDown' });
    expect(seen).toEqual([1]);
  });

  it('steps, and pads with zeros when asked', () => {
    const seen: number[] = [];
    render(<Owner minValue={0} maxValue={12} step={5} zeroPad start={5} seen={seen} />);
    expect(rows().map((row) => row.value)).toEqual(['00', '05', '10']);
    expect(picker().getAttribute('aria-valuemax')).toBe('10');
    act(() => scrollTo(2 * ROW));
    expect(seen).toEqual([10]);
    fireEvent.keyDown(picker(), { key: 'ArrowDown' });
    expect(seen).toEqual([10, 5]);
  });

  it('follows a new value and range from its owner, as the height page does on a unit change', () => {
    const { rerender } = render(<NumberPicker label="Year of Birth" minValue={1} maxValue={231} initialValue={160} onChanged={() => undefined} />);
    expect(picker().scrollTop).toBe(159 * ROW);
    rerender(<NumberPicker label="Year of Birth" minValue={1} maxValue={77} initialValue={60} onChanged={() => undefined} />);
    expect(rows().at(-1)?.value).toBe('77');
    expect(picker().scrollTop).toBe(59 * ROW);
  });

  it.each([
    [{ minValue: 5, maxValue: 1, step: 1 }, /empty/],
    [{ minValue: 1, maxValue: 5, step: 0 }, /step/],
    [{ minValue: 1, maxValue: 5, step: 1.5 }, /step/],
  ])('refuses the impossible range %j', (range, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<NumberPicker {...range} initialValue={1} onChanged={() => undefined} />)).toThrow(message);
  });
});

describe('elastic-out curve', () => {
  it('starts at 0, ends at 1, and overshoots on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100, 0.4));
    expect(Math.max(...samples)).toBeGreaterThan(1.1);
    expect(Math.abs((samples.at(-1) ?? 0) - 1)).toBeLessThan(0.01);
  });
});
