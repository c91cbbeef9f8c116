// Fixtures and fakes for the diary pages' unit tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FILE_SYSTEM, KEY_VALUE_STORE, PERMISSIONS } from '../../app/tokens';
import type { TimelineRecord } from '../../components/sleep-timeline/night-record';
import type { PermissionStatus, Permissions } from '../../platform/device';
import { MemoryFileSystem } from '../../platform/device/memory-files';
import { TranslateService } from '../../platform/i18n';
import { Page, type PageRef, provideValue } from '../../platform/nav';
import { click, entry, startApp } from '../../platform/nav/testing';
import { MemoryKeyValueStore } from '../../platform/storage';
import { ProvideDataIdentifiersPage } from '../provide-data-identifiers/provide-data-identifiers';
import { TimelineModal } from '../view-data/timeline-modal';
import { ViewDataPage } from '../view-data/view-data';
import { RecordDataPage } from './record-data';

/** Noon of 4 March 2019 in Amsterdam. */
export const MARCH_4_NOON = 1551697200000;

/** A short night as the element delivers it: two slots, both markers placed. */
export function night(overrides: Partial<TimelineRecord> = {}): TimelineRecord {
  // The numbers agree with each other: slots are 900000 ms apart, which is 15 minutes or a `step`
  // of 0.25 hours, and the end lies 86400000 ms, 24 hours, after the start. One slot asleep and
  // one awake give 0.25 hours each. Overrides replace top-level fields only and recompute nothing,
  // so `night({ totalTimeAsleep: 7.5 })` keeps its two slots.
  return {
    slotData: [
      { type: 'asleep', modified: 1551790000000, hour: 12, hourAndMinutes: '12:00', timeStamp: MARCH_4_NOON },
      { type: null, hour: 12.25, hourAndMinutes: '12:15', timeStamp: MARCH_4_NOON + 900000 },
    ],
    step: 0.25,
    startTimestamp: MARCH_4_NOON,
    endTimestamp: MARCH_4_NOON + 86400000,
    startDateString: 'Mon Mar 04 2019 12:00:00 GMT+0100',
    endDateString: 'Tue Mar 05 2019 12:00:00 GMT+0100',
    timezoneOffset: -60,
    startHour: 12,
    stopHour: 12,
    creationTimestamp: 1551790000000,
    _id: 'timeline_4_3_2019__5_3_2019',
    finalLightsOnHour: '12.25',
    firstLightsOffHour: '12',
    finalLightsOnHourSlot: 1,
    firstLightsOffHourSlot: 0,
    totalTimeAsleep: 0.25,
    totalTimeAwakeInBed: 0,
    totalTimeNap: 0,
    totalTimeFullyAwake: 0.25,
    periodSequence: [
      { asleep: 0.25, start: 0, duration: 0.25, end: 0 },
      { fullyAwake: 0.25, start: 1, duration: 0.25, end: 1 },
    ],
    sleepLatency: 0,
    wakeAfterSleepOnset: 0,
    totalTimeInBed: 0.25,
    sleepEfficiency: 1,
    ...overrides,
  };
}

/** Runtime permissions that answer as told and count the requests. */
export class FakePermissions implements Permissions {
  /**
   * Grows by one with each `requestPermission()` call; checks are not counted.
   */
  requests = 0;
  /**
   * `true` grants, `false` denies, and an `Error` makes the check itself reject. Being public, it
   * can be changed during a test.
   */
  constructor(public answer: boolean | Error = true) {}
  async checkPermission(): Promise<PermissionStatus> {
    if (this.answer instanceof Error) throw this.answer;
    return { hasPermission: this.answer };
  }
  /**
   * Refuses whatever `answer` says, so a denied check cannot turn into a grant through the
   * request.
   */
  async requestPermission(): Promise<PermissionStatus> {
    this.requests++;
    return { hasPermission: false };
  }
}

/** The English dictionary the app ships. */
export const english: unknown = JSON.parse(
  readFileSync(join(process.cwd(), 'src/assets/i18n/en.json'), 'utf8'),
);

/**
 * Anything left out is created fresh for each start, so tests share state only when they pass the
 * same instance in.
 */
export interface DiaryServices {
  store?: MemoryKeyValueStore;
  files?: MemoryFileSystem;
  permissions?: FakePermissions;
}

/** Starts the app's screen framework over in-memory services, with the diary pages by name. */
export async function startDiaryApp(rootPage: PageRef, services: DiaryServices = {}) {
  // The same instances are handed to the app and returned to the test, which can therefore prepare
  // them beforehand and inspect them afterwards. The default permissions grant access.
  const store = services.store ?? new MemoryKeyValueStore();
  const files = services.files ?? new MemoryFileSystem();
  const permissions = services.permissions ?? new FakePermissions();
  // The dictionary comes from memory and the language is fixed to English, so expected texts do
  // not depend on the machine running the tests.
  const translate = new TranslateService({ loader: async () => english, browserLanguage: () => 'en' });
  translate.setDefaultLang('en');
  // Waits for the dictionary before the app starts, so the first page already renders with its
  // texts.
  await translate.ready();
  // Registering the pages by name lets code push them as strings, without importing their classes.
  const app = await startApp(rootPage, {
    providers: [
      provideValue(KEY_VALUE_STORE, store),
      provideValue(FILE_SYSTEM, files),
      provideValue(PERMISSIONS, permissions),
      provideValue(TranslateService, translate),
    ],
    pages: [
      entry('ProvideDataIdentifiersPage', ProvideDataIdentifiersPage),
      entry('RecordDataPage', RecordDataPage),
      entry('ViewDataPage', ViewDataPage),
      entry('TimelineModal', TimelineModal),
    ],
    texts: TranslateService,
  });
  return { app, store, files, permissions };
}

/** Lets every pending promise of the in-memory services run. */
export function settle(): Promise<void> {
  // A timer callback runs only once the microtask queue is empty, so whole chains of already
  // resolved promises finish first. Work that waits on a longer timer is not covered.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The open alerts, the top one last. */
export function alerts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.alert-overlay')];
}

/**
 * Yields undefined when no alert is open. Otherwise it returns a plain object that `toEqual` can
 * compare whole, with an empty string for a missing title or message.
 */
export function topAlert(): { title: string; message: string; buttons: string[] } | undefined {
  const alert = alerts().at(-1);
  if (!alert) return undefined;
  return {
    title: alert.querySelector('.alert-title')?.textContent ?? '',
    message: alert.querySelector('.alert-message')?.textContent ?? '',
    buttons: [...alert.querySelectorAll('.alert-button')].map((button) => button.textContent ?? ''),
  };
}

/** Taps a button of the top alert by its text. */
export function tapAlert(text: string): void {
  // The text must match exactly, and only the top alert is searched, so a button of an alert
  // beneath it is never tapped.
  const button = [...(alerts().at(-1)?.querySelectorAll('.alert-button') ?? [])].find(
    (candidate) => candidate.textContent === text,
  );
  // Failing here names the missing button at the point of the tap, instead of letting a later
  // expectation fail for an unclear reason.
  if (!button) throw new Error(`no alert button "${text}"`);
  click(button);
}

/** A simple page to stand below the page under test. */
export class HomeTestPage extends Page {
  static selector = 'page-diary-test-home';
}
