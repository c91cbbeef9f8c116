// What the first-generation group sends and shows, kept apart from the elements so that it is
// testable without a page.
import { html, setHtml } from '../../../platform/markup/index';
import { typeLabel } from '../item-kinds';

export { typeLabel };

/** A server id record. */
export interface Oid {
  $oid: string;
}

/** A participant's record as the server keeps it. */
export interface MemberRecord {
  _id?: Oid;
  pk?: number;
  username?: string;
  name?: string;
  email?: string;
  comments?: string;
  isActive?: boolean;
  state?: unknown;
  author?: string;
  additionalinfo?: unknown;
  [field: string]: unknown;
}

/** A group's record as the server keeps it. */
export interface GroupRecord {
  _id?: Oid;
  pk?: number;
  name?: string;
  token?: string;
  comments?: string;
  memberConfigs?: MemberRecord[];
  members?: Oid[];
  assignedItems?: string[];
  isDynamic?: boolean;
  [field: string]: unknown;
}

export const PLACEHOLDER_NAME = '$$$participantName$$$';
export const PLACEHOLDER_LINK = '$$$groupLink$$$';

/** The group e-mail's default body. */
export const DEFAULT_EMAIL_TEMPLATE = [
  `Dear ${PLACEHOLDER_NAME},`,
  '',
  `we salute you. Here is a link: ${PLACEHOLDER_LINK}`,
  '',
  'kind regards,',
  'Brindle',
].join('\n');

const isOid = (v: unknown): v is Oid =>
  typeof v === 'object' && v !== null && typeof (v as { $oid?: unknown }).$oid === 'string';

/** The ids in order, each `$oid` once; entries without an id are left out. */
export function uniqueIds(ids: readonly unknown[]): Oid[] {
  const seen = new Set<string>();
  const out: Oid[] = [];
  for (const id of ids) {
    if (!isOid(id) || seen.has(id.$oid)) continue;
    seen.add(id.$oid);
    out.push({ $oid: id.$oid });
  }
  return out;
}

/** What the dialog and the member area say at the moment of a save. */
export interface GroupInputs {
  name: string;
  comments: string;
  memberIds: readonly unknown[];
  /** The ticked boxes' names, or undefined while the boxes have never been built. */
  assignedItems: string[] | undefined;
}

/**
 * The record a first-generation group saves: its record as received, with name and comments from the
 * inputs, the members' ids without repeats and the ticked items. Before any boxes were built the
 * received items are kept, so that an early save does not clear them on the server.
 */
export function groupSaveRecord(config: GroupRecord, inputs: GroupInputs): GroupRecord {
  return {
    ...config,
    name: inputs.name,
    comments: inputs.comments,
    members: uniqueIds(inputs.memberIds),
    assignedItems: inputs.assignedItems ?? [...(config.assignedItems ?? [])],
  };
}

/** A row of the assigned-items section, carrying its name and checkbox. */
export interface AssignableRow extends HTMLDivElement {
  assignableName: string;
  assignableBox: AssignableBox;
}
export interface AssignableBox extends HTMLInputElement {
  assignableName: string;
}

/**
 * Fills `section` with one row per assignable item, ticked when `assigned` names it, and returns the
 * checkboxes in order.
 */
export function buildAssignableRows(
  section: HTMLElement,
  items: readonly unknown[],
  assigned: readonly string[],
): AssignableBox[] {
  section.replaceChildren();
  const boxes: AssignableBox[] = [];
  for (const item of items) {
    const config = (item as { config?: { name?: unknown } } | null)?.config;
    const name = String(config?.name ?? '');
    const label = typeLabel((item as { myConstructor?: unknown } | null)?.myConstructor);
    const row = document.createElement('div') as AssignableRow;
    row.className = 'checkboxContainer';
    row.dataset.name = name;
    setHtml(
      row,
      html`<label><input type="checkbox" /><span data-name="${name}">${name}(${label})</span></label>`,
    );
    const box = row.querySelector('input') as AssignableBox;
    box.assignableName = name;
    box.checked = assigned.includes(name);
    row.assignableName = name;
    row.assignableBox = box;
    section.append(row);
    boxes.push(box);
  }
  return boxes;
}
