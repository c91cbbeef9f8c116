/**
 * The wearable-band plug-in as the phone bridge exposes it, with callbacks; absent in a browser.
 * Reported values and errors are the plug-in's own and pass through untouched.
 */

export type BandSuccess = (data: unknown) => void;
export type BandFailure = (error: unknown) => void;

export interface BandPlugin {
  getDeviceInfo(success: BandSuccess, failure: BandFailure): void;
  isConnected(success: BandSuccess, failure: BandFailure): void;
  connect(success: BandSuccess, failure: BandFailure): void;
  /** Connects, giving up after `timeout` (in the plug-in's own unit). */
  connect(timeout: number, success: BandSuccess, failure: BandFailure): void;
  getBatteryLevel(success: BandSuccess, failure: BandFailure): void;
  getBatteryLevel(timeout: number, success: BandSuccess, failure: BandFailure): void;
  fireNotification(notification: unknown, success: BandSuccess, failure: BandFailure): void;
  /** Opens one of the plug-in's native views by its name. */
  openNativeView(name: string, success: BandSuccess, failure: BandFailure): void;
}

export type BandOperation = keyof BandPlugin;

/** Where a phone bridge puts its plug-ins on the window. */
interface BridgeGlobal {
  plugins?: { gadgetBridge?: BandPlugin };
}

/** The band plug-in that the phone bridge exposes, or undefined where there is none (a browser). */
export function findBandPlugin(scope: object = globalThis): BandPlugin | undefined {
  const plugin = (scope as BridgeGlobal).plugins?.gadgetBridge;
  return typeof plugin === 'object' && plugin !== null ? plugin : undefined;
}

/** One call a fake plug-in received: the operation and its arguments before the callbacks. */
export interface BandCall {
  operation: BandOperation;
  args: unknown[];
}

type BandOutcome = { ok: true; data: unknown } | { ok: false; error: unknown };

/**
 * A band plug-in for tests. Every call is recorded; it answers, a microtask later like a bridge, with the
 * outcome set for its operation (success with no data by default).
 */
export class FakeBandPlugin implements BandPlugin {
  readonly calls: BandCall[] = [];
  private readonly outcomes = new Map<BandOperation, BandOutcome>();

  succeed(operation: BandOperation, data?: unknown): this {
    this.outcomes.set(operation, { ok: true, data });
    return this;
  }

  fail(operation: BandOperation, error: unknown): this {
    this.outcomes.set(operation, { ok: false, error });
    return this;
  }

  getDeviceInfo(success: BandSuccess, failure: BandFailure): void {
    this.answer('getDeviceInfo', [], success, failure);
  }

  isConnected(success: BandSuccess, failure: BandFailure): void {
    this.answer('isConnected', [], success, failure);
  }

  connect(...args: [BandSuccess, BandFailure] | [number, BandSuccess, BandFailure]): void {
    this.answerWithOptional('connect', args);
  }

  getBatteryLevel(...args: [BandSuccess, BandFailure] | [number, BandSuccess, BandFailure]): void {
    this.answerWithOptional('getBatteryLevel', args);
  }

  fireNotification(notification: unknown, success: BandSuccess, failure: BandFailure): void {
    this.answer('fireNotification', [notification], success, failure);
  }

  openNativeView(name: string, success: BandSuccess, failure: BandFailure): void {
    this.answer('openNativeView', [name], success, failure);
  }

  private answerWithOptional(
    operation: BandOperation,
    args: [BandSuccess, BandFailure] | [number, BandSuccess, BandFailure],
  ): void {
    if (args.length === 3) this.answer(operation, [args[0]], args[1], args[2]);
    else this.answer(operation, [], args[0], args[1]);
  }

  private answer(
    operation: BandOperation,
    args: unknown[],
    success: BandSuccess,
    failure: BandFailure,
  ): void {
    this.calls.push({ operation, args });
    const outcome = this.outcomes.get(operation) ?? { ok: true, data: undefined };
    queueMicrotask(() => (outcome.ok ? success(outcome.data) : failure(outcome.error)));
  }
}
