import { describe, expect, it } from 'vitest';
import { UserModel } from '../../model/user_model';
import { installPreferenceStore } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { ageFor, saveNickname, switchHeightUnit, switchWeightUnit, type RangeState } from './setup_steps';

function freshStore(): MemoryPreferenceStore {
  const prefs = new MemoryPreferenceStore();
  installPreferenceStore(prefs);
  UserModel.resetForNewProcess();
  return prefs;
}

const kg = (value = 70): RangeState => ({ value, maximum: 150, metric: true });
const cm = (value = 160): RangeState => ({ value, maximum: 231, metric: true });

describe('onboarding answers', () => {
  it('stores the age as this calendar year minus the year of birth', () => {
    expect(ageFor(2000, new Date(2021, 5, 1))).toBe(21);
    expect(ageFor(2000, new Date(2021, 0, 1, 0, 0, 1))).toBe(21);
    expect(ageFor(1920, new Date(2026, 11, 31))).toBe(106);
  });

  it.each<{ name: string; steps: boolean[]; start: RangeState; end: RangeState }>([
    { name: 'to pounds doubles the maximum, the number stays', steps: [false], start: kg(), end: { value: 70, maximum: 300, metric: false } },
    { name: 'and back halves it', steps: [false, true], start: kg(), end: { value: 70, maximum: 150, metric: true } },
    { name: 'tapping kilograms twice changes nothing', steps: [true, true], start: kg(), end: kg() },
    { name: 'a number above the new maximum comes down to it', steps: [false], start: kg(150), end: { value: 150, maximum: 300, metric: false } },
  ])('weight: $name', ({ steps, start, end }) => {
    expect(steps.reduce(switchWeightUnit, start)).toEqual(end);
  });

  it('weight: 250 lbs back in kilograms shows and stores 150, not an unreachable 250', () => {
    expect(switchWeightUnit({ value: 250, maximum: 300, metric: false }, true)).toEqual({ value: 150, maximum: 150, metric: true });
  });

  it.each<{ name: string; steps: boolean[]; start: RangeState; end: RangeState }>([
    { name: 'to inches sets 60 and a maximum of 77', steps: [false], start: cm(), end: { value: 60, maximum: 77, metric: false } },
    { name: 'back to centimetres keeps 60 and makes the maximum 231', steps: [false, true], start: cm(), end: { value: 60, maximum: 231, metric: true } },
    { name: 'tapping inches twice changes nothing more', steps: [false, false], start: cm(180), end: { value: 60, maximum: 77, metric: false } },
  ])('height: $name', ({ steps, start, end }) => {
    expect(steps.reduce(switchHeightUnit, start)).toEqual(end);
  });
});

describe('confirming the nickname', () => {
  it('an empty text is refused and nothing is stored', async () => {
    const prefs = freshStore();
    const { saved, written } = saveNickname('', 5);
    await written;
    expect(saved).toBe(false);
    expect(await prefs.keys()).toEqual([]);
  });

  it.each(['Deniz', ' ', '  Ayşe  '])('%j is kept as typed, with the first-run marker and the time of confirming', async (name) => {
    const prefs = freshStore();
    const { saved, written } = saveNickname(name, 1_766_190_000_000);
    await written;
    expect(saved).toBe(true);
    expect(UserModel.instance.nickname).toBe(name);
    expect(UserModel.instance.createDate).toBe(1_766_190_000_000);
    expect(Object.fromEntries(prefs.backing.texts)).toEqual({ nickname: name, is_opened: 'yes', created_At: '1766190000000' });
  });
});
