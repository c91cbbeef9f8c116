// The records that the group and its participant items exchange with the server and with each other, in
// a module free of element definitions, so that neither element needs to import the other's module for them.
import type { ServerId } from './host';

/** A participant's record on the research server, fields in this order; fields without value left out. */
export interface MemberConfig {
  _id?: ServerId;
  pk?: number;
  username?: string;
  name?: string;
  email?: string;
  comments?: string;
  isActive?: boolean;
  state?: Record<string, unknown>;
  author?: string;
  /** Where a record sits in its group's list; read by the group's `updateMemberConfig`. */
  index?: number;
}

/** A group's record as the group sends it to the server, fields in this order. */
export interface GroupConfig {
  _id?: ServerId;
  token?: string;
  name?: string;
  comments?: string;
  assignedItems: string[];
  memberConfigs: MemberConfig[];
  members: (ServerId | undefined)[];
}

/** A group record of the server, as the group list and each save reply give it. */
export interface ServerGroup {
  name?: string;
  token?: string;
  comments?: string;
  memberConfigs?: MemberConfig[];
  assignedItems?: string[];
  isDynamic?: boolean;
  _id?: ServerId;
}

/** Detail of the `updateGroup` event. */
export interface UpdateGroupDetail {
  typeOfUpdate: 'memberAdded';
  member: ServerGroup;
}

/** What a participant item reads of the group it stands in, and the save it asks of it. */
export interface MemberGroup extends HTMLElement {
  readonly token: string | undefined;
  readonly name: string | undefined;
  readonly isDynamic: boolean | undefined;
  memberConfigs: MemberConfig[];
  /** Puts the focus on the members' Tab stop (on "add new participant" when no member is left). */
  focusMembers(): void;
  /** Saves the group; `onFailure` hears why a save that was sent did not go through. */
  saveGroupAndDispatchUpdatedEvent(onFailure?: (message: string) => void): void;
}
