/**
 * The phone's camera. A browser has no camera plug-in: its face answers "not available", as a device
 * without the plug-in does, and the page falls back to the file chooser.
 */
export interface CameraOptions {
  /** "data-url": the picture comes back as base64 text. */
  destinationType: 'data-url';
  targetWidth?: number;
  targetHeight?: number;
}

export interface Camera {
  isAvailable(): Promise<boolean>;
  /** Takes a picture; yields its base64 text, rejects when the user cancels or the camera fails. */
  getPicture(options: CameraOptions): Promise<string>;
}

export class BrowserCamera implements Camera {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  getPicture(): Promise<string> {
    return Promise.reject(new Error('no camera plug-in'));
  }
}

/** A camera for tests: yields the given base64 text, or fails with the given error. */
export class FakeCamera implements Camera {
  readonly calls: CameraOptions[] = [];
  constructor(
    public result: string | Error = '',
    public available = true,
  ) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async getPicture(options: CameraOptions): Promise<string> {
    this.calls.push(options);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
