import { describe, expect, it } from 'vitest';
import { InstanceController } from './instance_controller';

class Colours {
  constructor(readonly shade = 'green') {}
}
class Translations {
  readonly language = 'en';
}
class OnlyOne {
  private static _one: OnlyOne | undefined;
  private constructor() {}
  static get one(): OnlyOne {
    return (OnlyOne._one ??= new OnlyOne());
  }
}

describe('InstanceController', () => {
  it('is one registry for the whole process', () => {
    expect(InstanceController.instance).toBe(InstanceController.instance);
  });

  it('gives nothing for a type never registered and does not make one', () => {
    class NeverRegistered {}
    const registry = InstanceController.instance;
    expect(registry.get(NeverRegistered)).toBeUndefined();
    expect(registry.get(NeverRegistered)).toBeUndefined();
  });

  it('keeps one object per type; a second registration replaces the first', () => {
    const registry = InstanceController.instance;
    const first = new Colours('green');
    const second = new Colours('blue');
    const words = new Translations();
    registry.register(Colours, first);
    registry.register(Translations, words);
    registry.register(Colours, second);
    expect(registry.get(Colours)).toBe(second);
    expect(registry.get(Translations)).toBe(words);
  });

  it('takes a class with a private constructor as a key', () => {
    const registry = InstanceController.instance;
    registry.register(OnlyOne, OnlyOne.one);
    expect(registry.get(OnlyOne)).toBe(OnlyOne.one);
  });

  it('keys by class, not by shape: a subclass is its own key', () => {
    class Sub extends Colours {}
    const registry = InstanceController.instance;
    registry.register(Colours, new Colours());
    expect(registry.get(Sub)).toBeUndefined();
  });
});
