/*
 * Wraps the callback-style band plug-in in promises. init looks the plug-in up and stores it in
 * gb; every operation then goes through the private call method, which hands the plug-in a success
 * and a failure callback and settles the promise from whichever one fires. Without a stored
 * plug-in an operation rejects and the plug-in is not reached.
 */
import { type BandFailure, type BandPlugin, type BandSuccess, findBandPlugin } from '../platform/device';
import { HttpClient } from '../platform/http';

/** The name of the band's pairing view among the plug-in's native views. */
const PAIRING_VIEW = 'MiBandPairingActivity';

/** Each operation of the wearable-band plug-in as a promise. Call `init` first. */
export class GadgetBridgeProvider {
  static readonly inject = [HttpClient] as const;

  /** The band plug-in; undefined before `init`, and on a device without one. */
  gb: BandPlugin | undefined;

  /**
   * The finder is a parameter so that another source, such as a fake plug-in, can take the place
   * of the platform's lookup.
   */
  constructor(
    readonly http: HttpClient,
    private readonly findPlugin: () => BandPlugin | undefined = findBandPlugin,
  ) {
    console.log('Hello GadgetBridgeProvider Provider');
  }

  /**
   * Looks the plug-in up at this moment only; one that appears later is not noticed until init
   * runs again.
   */
  init(): void {
    this.gb = this.findPlugin();
  }

  getDeviceInfo(): Promise<unknown> {
    return this.call('getDeviceInfo', (gb, success, failure) => gb.getDeviceInfo(success, failure));
  }

  isConnected(): Promise<unknown> {
    return this.call('isConnected', (gb, success, failure) => gb.isConnected(success, failure));
  }

  connect(): Promise<unknown> {
    return this.call('connect', (gb, success, failure) => gb.connect(success, failure));
  }

  /**
   * Uses the plug-in's connect with the timeout as an extra first argument, before the callbacks.
   * The name given to call only serves the messages.
   */
  connectWithTimeout(timeout: number): Promise<unknown> {
    return this.call('connectWithTimeout', (gb, success, failure) => gb.connect(timeout, success, failure));
  }

  getBatteryLevel(): Promise<unknown> {
    return this.call('getBatteryLevel', (gb, success, failure) => gb.getBatteryLevel(success, failure));
  }

  getBatteryLevelWithTimeout(timeout: number): Promise<unknown> {
    return this.call('getBatteryLevelWithTimeout', (gb, success, failure) =>
      gb.getBatteryLevel(timeout, success, failure),
    );
  }

  fireNotification(notification: unknown): Promise<unknown> {
    return this.call('fireNotification', (gb, success, failure) =>
      gb.fireNotification(notification, success, failure),
    );
  }

  /** Opens the band's pairing view; reports nothing to the console. */
  MiBandPairingActivity(): Promise<unknown> {
    return this.call(
      'MiBandPairingActivity',
      (gb, success, failure) => gb.openNativeView(PAIRING_VIEW, success, failure),
      false,
    );
  }

  /**
   * Here name labels log lines and the missing-plug-in error, and invoke makes the actual plug-in
   * call. With log false both outcomes stay off the console, but the promise settles the same way.
   */
  private call(
    name: string,
    invoke: (gb: BandPlugin, success: BandSuccess, failure: BandFailure) => void,
    log = true,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const gb = this.gb;
      // Thrown inside the promise executor, this becomes a rejection, so callers handle a missing
      // plug-in like any other failure. An exception from invoke itself takes the same path.
      if (!gb)
        throw new TypeError(`${name}: there is no band plug-in (not initialised, or none on this device)`);
      invoke(
        gb,
        (data) => {
          // Only the first callback settles the promise; a repeated one changes nothing for the
          // caller but is still logged.
          if (log) console.log(`${name} success. data:`, data);
          resolve(data);
        },
        (error) => {
          if (log) console.error(`${name} fail. error:`, error);
          reject(error);
        },
      );
    });
  }
}
