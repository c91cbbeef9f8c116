import { FILE_SYSTEM, KEY_VALUE_STORE, PERMISSIONS } from '../../app/tokens';
import type { TimelineRecord } from '../../components/sleep-timeline/night-record';
import type { SleepTimeline2 } from '../../components/sleep-timeline/sleep-timeline2';
import type { FileSystem, Permissions } from '../../platform/device';
import { html } from '../../platform/markup';
import { AlertController, NavController, NavParams, Page } from '../../platform/nav';
import type { KeyValueStore } from '../../platform/storage';
import { type DiaryIdentifiers, type MergedRecord, mergeIdentifiers } from './diary-file';
import { DiarySaver, SaveFailure } from './diary-saver';

const STYLES = html`<style>
  page-record-data .record-title { line-height: 1.3; }
  page-record-data .record-title-ids { font-size: 12px; font-weight: normal; }
  page-record-data .record-content { padding: 16px; }
  page-record-data .timeline-container { padding: 8px; }
</style>`;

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
  ] as const;

  IDdata: DiaryIdentifiers;
  /** Set where the device has no external storage: nights then go to the list `files`. */
  notUsingFile = false;
  /** Set once a save succeeded; from then on the back button leaves without asking. */
  doneEditingPressed = false;
  container?: HTMLElement;
  private saver?: DiarySaver;

  constructor(
    readonly navCtrl: NavController,
    readonly navParams: NavParams,
    readonly alertCtrl: AlertController,
    readonly fileSystem: FileSystem,
    readonly permissions: Permissions,
    readonly storage: KeyValueStore,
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
    this.container.replaceChildren(document.createElement('sleep-timeline2'));
  }

  doneEditing(event: CustomEvent<TimelineRecord>): void {
    const record = mergeIdentifiers(event.detail, this.IDdata);
    void this.save(record).then((saved) => {
      if (saved) this.doneEditingPressed = true;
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

  /** Saves and tells whether it worked; a failure is shown to the user. */
  private async save(record: MergedRecord): Promise<boolean> {
    try {
      await this.saveData(record);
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
