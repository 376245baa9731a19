import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '../../platform/back_button/fake';
import { BackDispatcher, BackPriority } from './back_handlers';

describe('BackDispatcher', () => {
  it('asks the dialog, then the innermost page stack, then the shell; the first that takes it ends the round', () => {
    const d = new BackDispatcher();
    const button = new FakeBackButton();
    d.attach(button);
    const asked: string[] = [];
    let outerDepth = 2;
    let innerDepth = 1;
    let dialogOpen = false;
    d.register(BackPriority.shell, () => (asked.push('shell'), true));
    d.register(BackPriority.pageStack, () => (asked.push('outer'), outerDepth > 1));
    d.register(BackPriority.pageStack, () => (asked.push('inner'), innerDepth > 1));
    const closeDialog = d.register(BackPriority.dialog, () => (asked.push('dialog'), dialogOpen));

    button.press();
    expect(asked.splice(0)).toEqual(['dialog', 'inner', 'outer']);
    outerDepth = 1;
    innerDepth = 2;
    button.press();
    expect(asked.splice(0)).toEqual(['dialog', 'inner']);
    innerDepth = 1;
    button.press();
    expect(asked.splice(0)).toEqual(['dialog', 'inner', 'outer', 'shell']);
    dialogOpen = true;
    button.press();
    expect(asked.splice(0)).toEqual(['dialog']);
    closeDialog();
    button.press();
    expect(asked.splice(0)).toEqual(['inner', 'outer', 'shell']);
  });

  it('a failing handler is logged and the next one is asked', () => {
    const d = new BackDispatcher();
    d.register(BackPriority.dialog, () => {
      throw new Error('boom');
    });
    let reached = false;
    d.register(BackPriority.shell, () => (reached = true));
    const original = console.error;
    const lines: unknown[] = [];
    console.error = (...args: unknown[]) => lines.push(args[0]);
    try {
      expect(d.dispatch()).toBe(true);
    } finally {
      console.error = original;
    }
    expect(reached).toBe(true);
    expect(lines).toEqual(['A back handler failed:']);
  });

  it('a back action nobody takes leaves the app, as the platform would', () => {
    const d = new BackDispatcher();
    const button = new FakeBackButton();
    d.attach(button);
    const stop = d.register(BackPriority.pageStack, () => false);
    button.press();
    expect(button.exits).toBe(1);
    stop();
    d.register(BackPriority.shell, () => true);
    button.press();
    expect(button.exits).toBe(1);
  });

  it('after detaching, presses reach nobody', () => {
    const d = new BackDispatcher();
    const button = new FakeBackButton();
    d.attach(button);
    let count = 0;
    d.register(BackPriority.shell, () => (count++, true));
    button.press();
    d.detach();
    button.press();
    expect(count).toBe(1);
  });
});
