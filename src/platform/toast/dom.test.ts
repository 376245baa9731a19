// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { DomToaster } from './dom';

afterEach(() => {
  vi.useRealTimers();
});

it('shows the message as text at the bottom and removes it after the short duration', () => {
  vi.useFakeTimers();
  new DomToaster(document, 2000).show('<b>Select</b> a gender please', { color: '#ffffff', background: 'rgb(244, 67, 54)', fontSize: 16 });
  const toast = document.querySelector('[role="status"]');
  expect(toast?.textContent).toBe('<b>Select</b> a gender please');
  expect(toast?.querySelector('b')).toBeNull();
  expect(toast instanceof HTMLElement && toast.style.background).toBe('rgb(244, 67, 54)');
  expect(toast instanceof HTMLElement && toast.style.fontSize).toBe('16px');
  vi.advanceTimersByTime(1999);
  expect(document.querySelector('[role="status"]')).not.toBeNull();
  vi.advanceTimersByTime(1);
  expect(document.querySelector('[role="status"]')).toBeNull();
});
