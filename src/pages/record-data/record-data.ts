import { FILE_SYSTEM, KEY_VALUE_STORE, PERMISSIONS } from '../../app/tokens';
import type { TimelineRecord } from '../../components/sleep-timeline/night-record';
import type { SleepTimeline2 } from '../../components/sleep-timeline/sleep-timeline2';
import type { FileSystem, Permissions } from '../../platform/device';
import { html } from '../../platform/markup';
import { AlertController, NavController, NavParams, Page, ToastController } from '../../platform/nav';
import type { KeyValueStore } from '../../platform/storage';
import { IS_PUBLIC_KEY } from '../choose-activity/device-mode';
import {
  DIARY_FOLDER,
  type DiaryIdentifiers,
  diaryFileName,
  type MergedRecord,
  mergeIdentifiers,
} from './diary-file';
import { DiarySaver, SaveFailure } from './diary-saver';

const STYLES = html`<style>
  page-record-data .record-title { line-height: 1.3; }
  page-record-data .record-title-ids { font-size: 12px; font-weight: normal; }
  page-record-data .record-content { padding: 16px; }
  page-record-data .timeline-container { padding: 8px; }
</style>`;

/** Said for a moment once a done night is stored. */
export const NIGHT_KEPT = 'The night is saved.';

/** The night being recorded: a new timeline, saved as a diary file when the user is done. */
export class RecordDataPage extends Page {
  static selector = 'page-record-data';
  static inject = [
    NavController,
    NavParams,
    AlertController,
    FILE_SYSTEM,
    PERMISSIONS,
    KEY_VALUE_STORE,
    ToastController,
  ] as const;

  IDdata: DiaryIdentifiers;
  /** Set where the device has no external storage: nights then go to the list `files`. */
  notUsingFile = false;
  /**
   * Set once a save of the night as it stands succeeded; from then on the back button leaves without
   * asking. Reopening the night for editing clears it, so later changes are not dropped unasked.
   */
  doneEditingPressed = false;
  container?: HTMLElement;
  private saver?: DiarySaver;
  /** Counts the reopenings of the night, so a save that ends after one does not mark it saved. */
  private editings = 0;
  /** Names this page wrote or was allowed to replace: saving again under them asks nothing. */
  private readonly replaceable = new Set<string>();

  constructor(
    readonly navCtrl: NavController,
    readonly navParams: NavParams,
    readonly alertCtrl: AlertController,
    readonly fileSystem: FileSystem,
    readonly permissions: Permissions,
    readonly storage: KeyValueStore,
    readonly toastCtrl: ToastController,
  ) {
    super();
    this.IDdata = this.identifiersFromParams();
  }

  override template() {
    const { studyID, participantID, orderNumber } = this.IDdata;
    return html`${STYLES}<nav-bar><div class="nav-title record-title">
        <div class="record-title-participant"><span data-i18n="RecordDataPage.RECORD_SLEEP_DIARY_FOR_PARTICIPANT"></span> ${participantID}</div>
        <div class="record-title-ids"><span data-i18n="RecordDataPage.STUDY_ID"></span>: ${studyID}, <span data-i18n="RecordDataPage.PARTICIPANT_ID"></span>: ${participantID}, <span data-i18n="RecordDataPage.ORDER_NUMBER"></span>: ${orderNumber} </div>
      </div></nav-bar>
      <div class="page-content record-content"><div class="timeline-container"></div></div>`;
  }

  afterLoad(): void {
    this.notUsingFile = this.fileSystem.externalRootDirectory === null;
    this.navBar.backButtonHandler = () => this.backButtonPressed();
    this.IDdata = this.identifiersFromParams();
    this.container = this.query('.timeline-container') ?? undefined;
    this.container?.addEventListener('doneEditing', (event) => this.doneEditing(event));
  }

  afterEnter(): void {
    // Nothing opens above this page, but should something do so, the night painted so far stays.
    if (!this.container || this.timeline()) return;
    const timeline = document.createElement('sleep-timeline2');
    this.container.replaceChildren(timeline);
    // Every stroke or marker move after a done needs the night reopened first: its editable
    // attribute coming back is the moment the saved night and the page part ways.
    new MutationObserver(() => {
      if (!timeline.hasAttribute('editable')) return;
      this.editings++;
      this.doneEditingPressed = false;
    }).observe(timeline, { attributes: true, attributeFilter: ['editable'] });
  }

  doneEditing(event: CustomEvent<TimelineRecord>): void {
    const record = mergeIdentifiers(event.detail, this.IDdata);
    const editing = this.editings;
    void this.save(record).then((saved) => {
      if (!saved) return;
      if (editing === this.editings) this.doneEditingPressed = true;
      void this.toastCtrl.create({ message: NIGHT_KEPT, duration: 3000, position: 'bottom' }).present();
    });
  }

  /** The save road; rejects with a `SaveFailure` when nothing was written. */
  saveData(record: MergedRecord): Promise<true | undefined> {
    this.saver ??= new DiarySaver(this.fileSystem, this.permissions, this.storage, this.notUsingFile);
    return this.saver.saveData(record);
  }

  presentBackVerificationDialog(): void {
    void this.alertCtrl
      .create({
        title: 'Data not saved',
        message:
          'You have not pressed the "done editing" button to save the data. Are you sure you want to go back?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Save and go back', handler: () => void this.saveAndGoBack() },
          { text: 'Go back without saving', handler: () => void this.navCtrl.pop() },
        ],
      })
      .present();
  }

  private backButtonPressed(): void {
    if (this.doneEditingPressed) void this.navCtrl.pop();
    else this.presentBackVerificationDialog();
  }

  private async saveAndGoBack(): Promise<void> {
    let night: TimelineRecord;
    try {
      const timeline = this.timeline();
      if (!timeline) throw new Error('there is no timeline on the page');
      night = timeline.getValue();
    } catch (error) {
      console.error('the night could not be read:', error);
      this.showFailure('The night could not be read from the timeline.');
      return;
    }
    if (await this.save(mergeIdentifiers(night, this.IDdata))) {
      console.log('data saved');
      void this.navCtrl.pop();
    }
  }

  /**
   * Whether a diary file of this name may be written: asked when one exists that this page did not
   * write. On a public device the identifiers form has asked already.
   */
  async mayReplace(name: string): Promise<boolean> {
    const root = this.fileSystem.externalRootDirectory;
    if (this.notUsingFile || root === null || this.replaceable.has(name)) return true;
    const exists = await this.fileSystem.checkFile(`${root}${DIARY_FOLDER}`, name).then(
      () => true,
      () => false,
    );
    if (!exists) return true;
    const isPublic = await this.storage.get(IS_PUBLIC_KEY).catch(() => undefined);
    if (isPublic === true) return true;
    const { askToReplace } = await import('./replace-question');
    return askToReplace(this.alertCtrl);
  }

  /** Saves and tells whether it worked; a failure is shown to the user. */
  private async save(record: MergedRecord): Promise<boolean> {
    let name: string | undefined;
    try {
      name = diaryFileName(this.IDdata, record.startTimestamp);
    } catch {
      // A night without a valid start fails in the save road below, with its own message.
    }
    if (name !== undefined && !(await this.mayReplace(name))) return false;
    try {
      await this.saveData(record);
      if (name !== undefined) this.replaceable.add(name);
      return true;
    } catch (error) {
      console.error('the diary was not saved:', error instanceof Error ? error.message : error);
      this.showFailure(error instanceof SaveFailure ? error.userText : 'The diary could not be saved.');
      return false;
    }
  }

  private showFailure(message: string): void {
    void this.alertCtrl.create({ title: 'Diary not saved', message, buttons: ['OK'] }).present();
  }

  private timeline(): SleepTimeline2 | null {
    return this.container?.querySelector('sleep-timeline2') ?? null;
  }

  private identifiersFromParams(): DiaryIdentifiers {
    return {
      studyID: this.navParams.get<string | null>('studyID'),
      participantID: this.navParams.get<string>('participantID'),
      orderNumber: this.navParams.get<string>('orderNumber'),
    };
  }
}
