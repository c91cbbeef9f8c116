import { FILE_SYSTEM } from '../../app/tokens';
import type { FileSystem } from '../../platform/device';
import { html } from '../../platform/markup';
import { AlertController, NavController, NavParams, Page, ViewController } from '../../platform/nav';
import { DIARY_FOLDER, type DiaryIdentifiers, diaryFileName, yesterday } from '../record-data/diary-file';
import { askToReplace } from '../record-data/replace-question';

export type { DiaryIdentifiers } from '../record-data/diary-file';

const STYLES = html`<style>
  page-provide-data-identifiers .close-button { border: 0; background: none; font-size: 22px; line-height: 1;
    padding: 8px; min-width: 44px; min-height: 44px; cursor: pointer; }
  page-provide-data-identifiers .id-list { margin: 0; padding: 0 16px; list-style: none; }
  page-provide-data-identifiers .id-item { padding: 12px 0 4px; border-bottom: 1px solid #ddd; }
  page-provide-data-identifiers .id-item label { display: block; font-size: 12px; color: #4e8ef7; }
  page-provide-data-identifiers .id-item input { display: block; width: 100%; box-sizing: border-box;
    border: 0; padding: 6px 0; font: inherit; font-size: 16px; outline: none; }
  page-provide-data-identifiers .id-item input:focus-visible { box-shadow: 0 2px 0 #4e8ef7; }
  page-provide-data-identifiers .id-item input[aria-invalid="true"] { box-shadow: 0 2px 0 #c62828; }
  page-provide-data-identifiers .id-error { margin: 0; color: #c62828; font-size: 13px; }
  page-provide-data-identifiers .id-error:empty { display: none; }
  page-provide-data-identifiers .create-row { display: flex; padding: 16px; }
  page-provide-data-identifiers .create-row > * { flex: 0 0 50%; }
  page-provide-data-identifiers .create-button { padding: 10px; border: 0; border-radius: 4px;
    background: #4e8ef7; color: #fff; font: inherit; cursor: pointer; }
</style>`;

/**
 * Why an identifier cannot be part of a diary file name, or null when it can. A "." would shift the
 * pieces the list decodes, "/" and "\\" would make a path, and a control character (a NUL above all)
 * cuts the name short in the browser's file system, so two participants would share one file.
 */
export function identifierProblem(value: string | null | undefined): string | null {
  if (!value) return null;
  if (value.includes('.')) return 'may not hold a "."';
  if (/[/\\]/.test(value)) return 'may not hold "/" or "\\"';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'may not hold a control character';
  return null;
}

/** The study identifiers of a new entry on a shared device, asked for in a modal form. */
export class ProvideDataIdentifiersPage extends Page {
  static selector = 'page-provide-data-identifiers';
  static inject = [NavController, NavParams, ViewController, FILE_SYSTEM, AlertController] as const;

  studyID?: string | null;
  participantID?: string;
  orderNumber?: string;
  /** Set when the device has no external storage, so no file can be in the way. */
  notUsingFile = false;

  constructor(
    readonly navCtrl: NavController,
    readonly navParams: NavParams,
    readonly viewCtrl: ViewController,
    readonly fileSystem: FileSystem,
    readonly alertCtrl: AlertController,
  ) {
    super();
  }

  override template() {
    return html`${STYLES}<nav-bar><div class="nav-title">provide IDs for new record</div>
        <button type="button" class="close-button" aria-label="Close" data-tap="dismiss">&#x2715;</button></nav-bar>
      <form class="page-content" data-submit="createPressed" novalidate>
        <ul class="id-list">
          <li class="id-item"><label for="study_id"><span data-i18n="STUDY_ID"></span>:</label>
            <input id="study_id" type="text" autocomplete="off" data-bind="studyID" /></li>
          <li class="id-item"><label for="participant_id"><span data-i18n="PARTICIPANT_ID"></span>:</label>
            <input id="participant_id" type="text" autocomplete="off" data-bind="participantID" aria-describedby="participant_id_error" />
            <p class="id-error" id="participant_id_error" aria-live="polite"></p></li>
          <li class="id-item"><label for="participant_order_number"><span data-i18n="PARTICIPANT_ORDER_NUMBER"></span>:</label>
            <input id="participant_order_number" type="text" autocomplete="off" data-bind="orderNumber" aria-describedby="participant_order_number_error" />
            <p class="id-error" id="participant_order_number_error" aria-live="polite"></p></li>
        </ul>
        <div class="create-row"><div><button type="submit" class="create-button">create new record</button></div></div>
      </form>`;
  }

  afterLoad(): void {
    this.studyID = this.navParams.get<string | null>('studyID');
    this.notUsingFile = this.fileSystem.externalRootDirectory === null;
    // The fields were bound before the study ID was taken.
    this.render();
  }

  async createPressed(): Promise<void> {
    if (!this.identifiersUsable()) return;
    try {
      const candidate = diaryFileName(this.identifiers(), yesterday());
      if ((await this.doesFileExist(candidate)) === true) this.presentFileExistsAlert();
      else void this.viewCtrl.dismiss(this.identifiers());
    } catch (error) {
      console.error('error:', error);
    }
  }

  /** Whether the folder `noctra` holds a file of exactly this name; no value without external storage. */
  async doesFileExist(name: string): Promise<boolean | undefined> {
    const root = this.fileSystem.externalRootDirectory;
    if (this.notUsingFile || root === null) return undefined;
    try {
      const entries = await this.fileSystem.listDir(root, DIARY_FOLDER);
      return entries.some((entry) => entry.name === name);
    } catch {
      // No folder yet, or a refusing file system: nothing is in the way.
      return false;
    }
  }

  presentFileExistsAlert(): void {
    void askToReplace(this.alertCtrl).then((proceed) => {
      if (proceed) void this.viewCtrl.dismiss(this.identifiers());
    });
  }

  /**
   * Shows under each field why it cannot name a file, and tells whether both can. The list reads a
   * name back only when neither identifier holds a separator or a control character.
   */
  identifiersUsable(): boolean {
    const fields = [
      ['participant_id', 'participant ID', this.participantID],
      ['participant_order_number', 'order number', this.orderNumber],
    ] as const;
    let firstBad: HTMLInputElement | null = null;
    for (const [id, what, value] of fields) {
      const problem = identifierProblem(value);
      const input = this.query<HTMLInputElement>(`#${id}`);
      const message = this.query(`#${id}_error`);
      if (message) message.textContent = problem ? `The ${what} ${problem}.` : '';
      if (problem) input?.setAttribute('aria-invalid', 'true');
      else input?.removeAttribute('aria-invalid');
      if (problem && !firstBad) firstBad = input;
    }
    firstBad?.focus();
    return firstBad === null && fields.every(([, , value]) => identifierProblem(value) === null);
  }

  dismiss(): void {
    void this.viewCtrl.dismiss();
  }

  /** The identifiers as typed; a field never typed has no value. */
  private identifiers(): DiaryIdentifiers {
    return { studyID: this.studyID, participantID: this.participantID, orderNumber: this.orderNumber };
  }
}
