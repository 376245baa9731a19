import { describe, expect, it } from 'vitest';
import { Color } from '../color';
import { NavHomeScreenChanger } from './nav_home_provider';

describe('NavHomeScreenChanger', () => {
  it('starts on the start screen with a white bar and no profile values', () => {
    const model = new NavHomeScreenChanger();
    expect([model.pageIndex, model.backgroundColor.value, model.weight, model.height, model.age]).toEqual([2, 0xffffffff, -1, -1, -1]);
  });

  it('every setter stores its value before the listeners hear of it', () => {
    const model = new NavHomeScreenChanger();
    const seen: string[] = [];
    model.addListener(() => seen.push(`${model.pageIndex}/${model.weight}/${model.height}/${model.age}/${model.backgroundColor.value.toString(16)}`));
    model.changePage(4);
    model.sweight(80);
    model.sheight(170);
    model.sage(30);
    model.changeBackgroundColor(new Color(0xff000000));
    model.snickname('x');
    model.sgender('Male');
    model.sweightUnit('kg');
    model.sheightUnit('cm');
    expect(seen).toEqual([
      '4/-1/-1/-1/ffffffff',
      '4/80/-1/-1/ffffffff',
      '4/80/170/-1/ffffffff',
      '4/80/170/30/ffffffff',
      '4/80/170/30/ff000000',
      '4/80/170/30/ff000000',
      '4/80/170/30/ff000000',
      '4/80/170/30/ff000000',
      '4/80/170/30/ff000000',
    ]);
  });

  it('refuses a screen that does not exist and keeps the selected one', () => {
    const model = new NavHomeScreenChanger();
    for (const index of [-1, 5, 1.5]) expect(() => model.changePage(index)).toThrow(RangeError);
    expect(model.pageIndex).toBe(2);
  });

  it('a removed listener is not called again', () => {
    const model = new NavHomeScreenChanger();
    let calls = 0;
    const remove = model.addListener(() => calls++);
    model.changePage(0);
    remove();
    model.changePage(1);
    expect(calls).toBe(1);
  });
});
