// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../model/user_model';
import { installPreferenceStore } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { installToaster } from '../../platform/toast';
import { FakeToaster } from '../../platform/toast/fake';
import { NavHomeProvider } from '../../utils/providers/nav_home_context';
import { NavHomeScreenChanger } from '../../utils/providers/nav_home_provider';
import { PageStackProvider, type PageStack } from '../../utils/providers/page_stack';
import { AgePage } from './age_page';
import { GenderPage } from './gender_page';
import { HeightPage } from './height_page';
import { WeightPage } from './weight_page';

/** Records what the page asks of its history instead of navigating. */
class RecordingStack implements PageStack {
  readonly calls: string[] = [];
  push<T>(): Promise<T | undefined> {
    this.calls.push('push');
    return Promise.resolve(undefined);
  }
  replace(page: () => ReactElement): Promise<void> {
    const element = page();
    const type = element.type as { name?: string };
    this.calls.push(`replace:${type.name ?? '?'}`);
    return Promise.resolve();
  }
  pop(): Promise<boolean> {
    this.calls.push('pop');
    return Promise.resolve(true);
  }
  depth(): Promise<number> {
    return Promise.resolve(1);
  }
}

let prefs: MemoryPreferenceStore;
let toaster: FakeToaster;
let stack: RecordingStack;
let nav: NavHomeScreenChanger;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  installPreferenceStore(prefs);
  toaster = new FakeToaster();
  installToaster(toaster);
  UserModel.resetForNewProcess();
  stack = new RecordingStack();
  nav = new NavHomeScreenChanger();
});
afterEach(cleanup);

function show(page: ReactElement): void {
  render(
    <NavHomeProvider model={nav}>
      <PageStackProvider stack={stack}>{page}</PageStackProvider>
    </NavHomeProvider>,
  );
}

/** Lets the started, unawaited preference writes land. */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('onboarding pages', () => {
  it('gender: continuing before a tile is tapped shows the toast and stores nothing, even though the profile says "Female"', async () => {
    show(<GenderPage editing={false} />);
    expect(UserModel.instance.gender).toBe('Female');
    press('Continue');
    await flush();
    expect(toaster.shown.map((t) => t.message)).toEqual(['Select a gender please']);
    expect(toaster.shown[0]?.style).toEqual({ color: '#ffffff', background: '#f44336', fontSize: 16 });
    expect(await prefs.getString('sex')).toBeNull();
    expect(stack.calls).toEqual([]);

    press('Male');
    expect(UserModel.instance.gender).toBe('Male');
    press('Continue');
    await flush();
    expect(await prefs.getString('sex')).toBe('Male');
    expect(stack.calls).toEqual(['replace:AgePage']);
  });

  it('year of birth: 1920 to 2002, 2000 at first, stored as an age', async () => {
    show(<AgePage editing={false} />);
    const picker = screen.getByRole('spinbutton', { name: 'Year of Birth' });
    expect([picker.getAttribute('aria-valuemin'), picker.getAttribute('aria-valuemax'), picker.getAttribute('aria-valuenow')]).toEqual(['1920', '2002', '2000']);
    fireEvent.keyDown(picker, { key: 'ArrowDown' });
    press('Continue');
    await flush();
    expect(await prefs.getInt('age')).toBe(new Date().getFullYear() - 1999);
    expect(UserModel.instance.age).toBe(new Date().getFullYear() - 1999);
    expect(stack.calls).toEqual(['replace:WeightPage']);
  });

  it('editing the weight: the done button stores the number with the unit shown, then closes the page', async () => {
    UserModel.instance.weightUnit = 'lbs';
    show(<WeightPage editing />);
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    press('Done');
    await flush();
    expect([await prefs.getInt('weight'), await prefs.getString('weight_unit')]).toEqual([70, 'kg']);
    expect(stack.calls).toEqual(['pop']);
  });

  it('editing the height opens at 160 cm whatever is stored, and tells the shell', async () => {
    UserModel.instance.height = 70;
    UserModel.instance.heightUnit = 'Inch';
    const heard: number[] = [];
    nav.addListener(() => heard.push(nav.height));
    show(<HeightPage editing />);
    const picker = screen.getByRole('spinbutton', { name: 'Height' });
    expect(picker.getAttribute('aria-valuenow')).toBe('160');
    press('Inch');
    expect([picker.getAttribute('aria-valuenow'), picker.getAttribute('aria-valuemax')]).toEqual(['60', '77']);
    expect(UserModel.instance.heightUnit).toBe('Inch');
    press('Done');
    await flush();
    expect([await prefs.getInt('height'), await prefs.getString('height_unit')]).toEqual([60, 'Inch']);
    expect(nav.height).toBe(60);
    expect(heard).toEqual([60, 60]);
    expect(stack.calls).toEqual(['pop']);
  });
});
