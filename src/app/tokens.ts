/**
 * Tokens of the app's services that have no class of their own. Pages list them (or the service
 * classes: `TranslateService`, `HttpClient`, the screen framework's controllers) in `static inject`.
 */
import type { Camera, FileSystem, Permissions, Platform, SplashScreen, StatusBar } from '../platform/device';
import { InjectionToken } from '../platform/nav';
import type { KeyValueStore } from '../platform/storage';

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
export const FILE_SYSTEM = new InjectionToken<FileSystem>('FileSystem');
export const PERMISSIONS = new InjectionToken<Permissions>('Permissions');
export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar');
export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen');
export const PLATFORM = new InjectionToken<Platform>('Platform');
export const CAMERA = new InjectionToken<Camera>('Camera');
