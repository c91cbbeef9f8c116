/*
 * Checks that each GadgetBridgeProvider operation makes the right plug-in call and turns its
 * callbacks into a promise. A table lists the operations, and the same tests run for every row:
 * success, failure and no plug-in. A fake plug-in, told beforehand how to answer, records the
 * calls it gets. Console spies, renewed for each test, show what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type BandCall, FakeBandPlugin, findBandPlugin } from '../platform/device';
import { HttpClient } from '../platform/http';
import { GadgetBridgeProvider } from './gadget-bridge';

/**
 * Kept in one constant, so the table's call and its expected arguments hold the same object and
 * the identity check can succeed.
 */
const notification = { title: 'Time for your diary', vibrate: true };

// Each row: the provider operation, how it is called, the plug-in call it must make, whether it logs.
const operations: [string, (gb: GadgetBridgeProvider) => Promise<unknown>, BandCall, boolean][] = [
  ['getDeviceInfo', (gb) => gb.getDeviceInfo(), { operation: 'getDeviceInfo', args: [] }, true],
  ['isConnected', (gb) => gb.isConnected(), { operation: 'isConnected', args: [] }, true],
  ['connect', (gb) => gb.connect(), { operation: 'connect', args: [] }, true],
  ['connectWithTimeout', (gb) => gb.connectWithTimeout(2500), { operation: 'connect', args: [2500] }, true],
  ['getBatteryLevel', (gb) => gb.getBatteryLevel(), { operation: 'getBatteryLevel', args: [] }, true],
  [
    'getBatteryLevelWithTimeout',
    (gb) => gb.getBatteryLevelWithTimeout(800),
    { operation: 'getBatteryLevel', args: [800] },
    true,
  ],
  [
    'fireNotification',
    (gb) => gb.fireNotification(notification),
    { operation: 'fireNotification', args: [notification] },
    true,
  ],
  [
    'MiBandPairingActivity',
    (gb) => gb.MiBandPairingActivity(),
    { operation: 'openNativeView', args: ['MiBandPairingActivity'] },
    false,
  ],
];

let log: MockInstance<typeof console.log>;
let error: MockInstance<typeof console.error>;
// Fresh spies for each test keep the exact comparisons of logged calls independent of one another;
// they also silence the output.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives an initialised provider. The log is cleared because the constructor's greeting would
 * otherwise count among the calls an operation makes.
 */
function providerWith(plugin: FakeBandPlugin | undefined): GadgetBridgeProvider {
  const provider = new GadgetBridgeProvider(new HttpClient(), () => plugin);
  provider.init();
  log.mockClear();
  return provider;
}

describe('GadgetBridgeProvider', () => {
  it('greets on construction and takes the plug-in only at init', () => {
    const plugin = new FakeBandPlugin();
    // The finder already has a plug-in to give, so gb being undefined below shows that the
    // constructor did not ask for it.
    const provider = new GadgetBridgeProvider(new HttpClient(), () => plugin);
    expect(log).toHaveBeenCalledWith('Hello GadgetBridgeProvider Provider');
    expect(provider.gb).toBeUndefined();
    provider.init();
    expect(provider.gb).toBe(plugin);
  });

  describe.each(operations)('%s', (name, call, expected, logs) => {
    it('passes its argument first and unchanged, and yields what the plug-in reports', async () => {
      // An object rather than a number, so that toBe proves the same reference reaches the caller.
      const data = { battery: 87 };
      const plugin = new FakeBandPlugin().succeed(expected.operation, data);
      await expect(call(providerWith(plugin))).resolves.toBe(data);
      // Exactly one call is allowed. connectWithTimeout(2500) must arrive as connect with 2500,
      // not under its own name.
      expect(plugin.calls).toEqual([expected]);
      // toEqual accepts an equal copy, this does not. For operations without arguments both sides
      // are undefined.
      expect(plugin.calls[0]?.args[0]).toBe(expected.args[0]);
      // The log line carries the provider's method name, so connectWithTimeout and connect can be
      // told apart although both reach the same plug-in operation. The pairing row expects no line
      // at all.
      expect(log.mock.calls).toEqual(logs ? [[`${name} success. data:`, data]] : []);
      expect(error).not.toHaveBeenCalled();
    });

    it("rejects with the plug-in's error", async () => {
      const failure = new Error('band out of reach');
      const plugin = new FakeBandPlugin().fail(expected.operation, failure);
      await expect(call(providerWith(plugin))).rejects.toBe(failure);
      expect(error.mock.calls).toEqual(logs ? [[`${name} fail. error:`, failure]] : []);
      expect(log).not.toHaveBeenCalled();
    });

    // The two ways to have no plug-in: init has not run, or it ran and the finder returned
    // undefined.
    it.each([
      ['before init', false],
      ['without a plug-in', true],
    ])('rejects at once and silently %s', async (_when, initialised) => {
      const provider = new GadgetBridgeProvider(new HttpClient(), () => undefined);
      if (initialised) provider.init();
      log.mockClear();
      // The error has to arrive as a rejection; thrown straight from the call it would escape
      // before expect could look at it.
      await expect(call(provider)).rejects.toThrow(TypeError);
      expect(log).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    });
  });
});

describe('findBandPlugin', () => {
  it('finds the plug-in where a phone bridge put it, and nothing in a browser', () => {
    const plugin = new FakeBandPlugin();
    expect(findBandPlugin({ plugins: { gadgetBridge: plugin } })).toBe(plugin);
    expect(findBandPlugin({ plugins: {} })).toBeUndefined();
    expect(findBandPlugin()).toBeUndefined();
  });
});
