/**
 * Constructor injection. A class lists the tokens of its constructor arguments in a static `inject`
 * array; an injector resolves each token to one instance (a single instance per injector) and a child
 * injector adds the per-page services (its navigation controller, parameters and view controller).
 */

/** A token for a service that has no class of its own (an interface such as the key-value store). */
export class InjectionToken<T> {
  declare readonly __type?: T;
  constructor(readonly description: string) {}
  toString(): string {
    return `InjectionToken(${this.description})`;
  }
}

/** A class whose constructor arguments are named by its static `inject` list, in argument order. */
export interface Injectable<T> {
  new (...args: never[]): T;
  readonly inject?: readonly Token[];
  /**
   * True for a service that needs no registration: the root injector makes its single instance when
   * it is first asked for, so its code loads with the first page that uses it, not at start.
   */
  readonly providedInRoot?: boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: a class token must accept any constructor signature
export type Token<T = unknown> = InjectionToken<T> | (abstract new (...args: any[]) => T);

export type Provider =
  | { readonly token: Token; readonly value: unknown }
  | { readonly token: Token; readonly factory: (injector: Injector) => unknown }
  | { readonly token: Token; readonly useClass: Injectable<unknown> };

export function provideValue<T>(token: Token<T>, value: T): Provider {
  return { token, value };
}

/** The factory runs once, when the token is first asked for. */
export function provideFactory<T>(token: Token<T>, factory: (injector: Injector) => T): Provider {
  return { token, factory };
}

/** Registers a class under its own token, or under another token it fulfils. */
export function provideClass<T>(cls: Injectable<T>, token: Token<T> = cls as unknown as Token<T>): Provider {
  return { token, useClass: cls };
}

function tokenName(token: Token): string {
  return token instanceof InjectionToken ? token.description : token.name || 'anonymous class';
}

const RESOLVING = Symbol('resolving');

export class Injector {
  private readonly providers = new Map<Token, Provider>();
  private readonly instances = new Map<Token, unknown>();

  constructor(
    providers: readonly Provider[] = [],
    readonly parent?: Injector,
  ) {
    for (const provider of providers) this.register(provider);
  }

  register(provider: Provider): this {
    this.providers.set(provider.token, provider);
    this.instances.delete(provider.token);
    return this;
  }

  has(token: Token): boolean {
    return this.providers.has(token) || (this.parent?.has(token) ?? false);
  }

  get<T>(token: Token<T>): T {
    if (this.instances.has(token)) {
      const instance = this.instances.get(token);
      if (instance === RESOLVING) throw new Error(`Circular dependency on ${tokenName(token)}`);
      return instance as T;
    }
    const provider = this.providers.get(token);
    if (!provider) {
      if (this.parent) return this.parent.get(token);
      const cls = token as unknown as Injectable<T>;
      if (typeof cls === 'function' && cls.providedInRoot) {
        this.register(provideClass(cls));
        return this.get(token);
      }
      throw new Error(`No provider for ${tokenName(token)}`);
    }
    this.instances.set(token, RESOLVING);
    try {
      const instance =
        'value' in provider
          ? provider.value
          : 'factory' in provider
            ? provider.factory(this)
            : this.instantiate(provider.useClass);
      this.instances.set(token, instance);
      return instance as T;
    } catch (error) {
      this.instances.delete(token);
      throw error;
    }
  }

  /** Builds a new instance of a class with its `inject` tokens resolved here. */
  instantiate<T>(cls: Injectable<T>): T {
    const args = (cls.inject ?? []).map((token) => this.get(token));
    return new (cls as unknown as new (...args: unknown[]) => T)(...args);
  }
}
