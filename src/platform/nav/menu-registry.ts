/**
 * What the menu controller and a side menu know of each other, kept apart from both so that neither
 * module imports the other: a menu registers with a registry, the controller drives registered menus.
 */

/** A side menu as the controller drives it. */
export interface ControlledMenu {
  /** Names the menu for the controller; '' for a menu without one. */
  readonly id: string;
  readonly element: HTMLElement;
  readonly isOpen: boolean;
  readonly enabled: boolean;
  open(): void;
  close(): void;
  toggle(): void;
  /** Switches the menu off (closing it) and on again. */
  enable(enabled: boolean): void;
}

/** Where a side menu makes itself known while it lives. */
export interface MenuRegistry {
  register(menu: ControlledMenu): void;
  unregister(menu: ControlledMenu): void;
}
