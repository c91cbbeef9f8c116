/*
 * Checks how an injector resolves tokens: by class or `InjectionToken`, through a parent, and for
 * classes that need no registration. Identity checks with `toBe` tell a stored instance from a
 * newly built one. The small classes above the cases serve as dependencies, and their static
 * `inject` lists alone decide what gets resolved.
 */
import { describe, expect, it } from 'vitest';
import { InjectionToken, Injector, provideClass, provideFactory, provideValue } from './injector';

class Clock {
  now = 1;
}
class Greeter {
  /**
   * No test registers the second token, so `Clock` resolves and the next lookup fails.
   */
  static inject = [Clock, new InjectionToken<string>('unused')] as const;
  greet = 'hello';
}
const NAME = new InjectionToken<string>('name');

class Service {
  static inject = [NAME, Clock];
  constructor(
    readonly name: string,
    readonly clock: Clock,
  ) {}
}

describe('Injector', () => {
  it('hands constructor arguments in the order of the inject list, one instance per token', () => {
    const injector = new Injector([provideValue(NAME, 'diary'), provideClass(Clock), provideClass(Service)]);
    const service = injector.get(Service);
    expect(service.name).toBe('diary');
    expect(service.clock).toBe(injector.get(Clock));
    expect(injector.get(Service)).toBe(service);
  });

  it('runs a factory once, when first asked', () => {
    // The count is part of the text, so a second run would show as `run 2`.
    let runs = 0;
    const injector = new Injector([provideFactory(NAME, () => `run ${++runs}`)]);
    expect(runs).toBe(0);
    expect([injector.get(NAME), injector.get(NAME)]).toEqual(['run 1', 'run 1']);
  });

  it('lets a child add services and falls back to its parent for the rest', () => {
    const parent = new Injector([provideClass(Clock), provideValue(NAME, 'app')]);
    const child = new Injector([provideValue(NAME, 'page')], parent);
    // `NAME` is found in the child before the parent is asked, while `Clock` comes from the
    // parent. `instantiate` stores nothing, so a second call builds another object.
    const service = child.instantiate(Service);
    expect(service.name).toBe('page');
    expect(service.clock).toBe(parent.get(Clock));
    expect(child.instantiate(Service)).not.toBe(service);
  });

  it('names the token it cannot resolve', () => {
    // The error names the missing dependency, not the class that was asked for.
    expect(() => new Injector([provideClass(Clock), provideClass(Greeter)]).get(Greeter)).toThrow(
      /No provider for unused/,
    );
    // The outer `get` marks `NAME` as being resolved before running the factory, so the nested
    // `get` throws instead of recursing forever.
    expect(() => new Injector([provideFactory(NAME, (i) => i.get(NAME))]).get(NAME)).toThrow(
      /Circular dependency on name/,
    );
  });

  it('makes one root instance of a class provided in root, whichever injector asks first', () => {
    class Builder {
      static readonly providedInRoot = true;
      static readonly inject = [Clock] as const;
      constructor(readonly clock: Clock) {}
    }
    const root = new Injector([provideClass(Clock)]);
    const page = new Injector([], root);
    // `page` has no provider and passes the request up; the root registers the class and keeps the
    // instance, so later requests from any child reach the same one.
    const fromPage = page.get(Builder);
    expect(fromPage.clock).toBe(root.get(Clock));
    expect(root.get(Builder)).toBe(fromPage);
    expect(new Injector([], root).get(Builder)).toBe(fromPage);
  });
});
