import type { ReactElement } from 'react';
import { UserModel } from '../../model/user_model';
import { AppInfoService, ProfileKeys } from '../../utils/app_info_service';

type ProfileFields = Pick<UserModel, 'gender' | 'age' | 'weight' | 'weightUnit' | 'height' | 'heightUnit' | 'nickname' | 'createDate'>;

/** Writes answers into the shared profile (kept outside the pages, which only hand values over). */
export function updateProfile(fields: Partial<ProfileFields>): void {
  Object.assign(UserModel.instance, fields);
}
import type { PageStack } from '../../utils/providers/page_stack';

/** Preference writes are started, not awaited; a failure goes to the diagnostic log only. */
export function storeText(key: string, value: string, service = new AppInfoService()): void {
  void service.setStringPrefs(key, value).catch((e: unknown) => console.error(`Could not store "${key}":`, e));
}

export function storeInt(key: string, value: number, service = new AppInfoService()): void {
  void service.setIntPrefs(key, value).catch((e: unknown) => console.error(`Could not store "${key}":`, e));
}

/** After a confirmed answer: close the page when editing, else go on to the next one. */
export function finishPage(stack: PageStack, editing: boolean, next: () => ReactElement): void {
  const step = editing ? stack.pop() : stack.replace(next);
  void step.catch((e: unknown) => console.error('Could not leave the page:', e));
}

/** The age stored for a year of birth: this calendar year (local time) minus that year. */
export function ageFor(yearOfBirth: number, now: Date = new Date()): number {
  return now.getFullYear() - yearOfBirth;
}

export interface RangeState {
  value: number;
  maximum: number;
  metric: boolean;
}

/**
 * Kilograms and pounds: the maximum halves or doubles, the number is not converted. A number
 * above the new maximum comes down to it, so the stored number is the one the wheel shows.
 */
export function switchWeightUnit(state: RangeState, toMetric: boolean): RangeState {
  if (state.metric === toMetric) return state;
  const maximum = toMetric ? state.maximum / 2 : state.maximum * 2;
  return { value: Math.min(state.value, maximum), maximum, metric: toMetric };
}

/** Centimetres and inches: to inches the number becomes 60 and the maximum a third (remainder dropped); back, the maximum triples. */
export function switchHeightUnit(state: RangeState, toMetric: boolean): RangeState {
  if (state.metric === toMetric) return state;
  if (toMetric) return { value: state.value, maximum: state.maximum * 3, metric: true };
  return { value: 60, maximum: Math.floor(state.maximum / 3), metric: false };
}

/**
 * Confirms a nickname: false for an empty text (the page shows its error). Otherwise the text
 * goes into the profile as typed (not trimmed) with the time of confirming, and is stored; the
 * first-run marker and its companions follow as one more write sequence that nobody awaits.
 * Resolves `written` when that sequence is done (tests wait for it; the page does not).
 */
export function saveNickname(value: string, now = Date.now(), service = new AppInfoService()): { saved: boolean; written: Promise<void> } {
  if (value === '') return { saved: false, written: Promise.resolve() };
  updateProfile({ nickname: value, createDate: now });
  storeText(ProfileKeys.nickname, value, service);
  const written = (async () => {
    await service.setStringPrefs(ProfileKeys.isOpened, 'yes');
    await service.setStringPrefs(ProfileKeys.nickname, value);
    await service.setIntPrefs(ProfileKeys.createdAt, now);
  })().catch((e: unknown) => console.error('Could not store the first-run marker:', e));
  return { saved: true, written };
}
