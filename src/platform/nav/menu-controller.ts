import type { ControlledMenu, MenuRegistry } from './menu-registry';

/** Switches side menus off and on, and opens and closes them, by id (no id: the menus without one). */
export class MenuController implements MenuRegistry {
  /** One for the app, made when a page first asks for it (the pages with side menus). */
  static readonly providedInRoot = true;

  private readonly menus: ControlledMenu[] = [];
  /** Whether each id is switched on; kept for menus made later. */
  private readonly switched = new Map<string, boolean>();

  register(menu: ControlledMenu): void {
    this.menus.push(menu);
    const on = this.switched.get(menu.id);
    if (on !== undefined) menu.enable(on);
  }

  unregister(menu: ControlledMenu): void {
    const index = this.menus.indexOf(menu);
    if (index >= 0) this.menus.splice(index, 1);
  }

  /** The live menu of that id, the one made last when there are several. */
  get(id = ''): ControlledMenu | undefined {
    for (let i = this.menus.length - 1; i >= 0; i--) {
      const menu = this.menus[i];
      if (!menu.element.isConnected) this.menus.splice(i, 1);
      else if (menu.id === id) return menu;
    }
    return undefined;
  }

  enable(enabled: boolean, id = ''): ControlledMenu | undefined {
    this.switched.set(id, enabled);
    this.get(id);
    for (const menu of this.menus) if (menu.id === id) menu.enable(enabled);
    return this.get(id);
  }

  isEnabled(id = ''): boolean {
    return this.get(id)?.enabled ?? this.switched.get(id) ?? true;
  }

  open(id = ''): boolean {
    const menu = this.get(id);
    menu?.open();
    return menu?.isOpen ?? false;
  }

  close(id = ''): boolean {
    const menu = this.get(id);
    const wasOpen = menu?.isOpen ?? false;
    menu?.close();
    return wasOpen;
  }

  toggle(id = ''): boolean {
    const menu = this.get(id);
    menu?.toggle();
    return menu?.isOpen ?? false;
  }

  isOpen(id = ''): boolean {
    return this.get(id)?.isOpen ?? false;
  }
}
