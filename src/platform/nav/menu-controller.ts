/**
 * The app-wide switch of side menus. A page that must not offer the side menu (a tutorial, a sign-in
 * flow) switches it off while it is shown; the side menu itself registers here and follows the switch.
 * Menus without an id answer to calls without one.
 */
export interface MenuHandle {
  /** Which menu this is; undefined for the app's one side menu. */
  readonly menuId?: string;
  /** Called at registration and at every switch: a disabled menu neither opens nor offers its gesture. */
  setEnabled(enabled: boolean): void;
  open(): void;
  close(): void;
}

const DEFAULT_MENU = '';

export class MenuController {
  private readonly enabled = new Map<string, boolean>();
  private readonly menus = new Set<MenuHandle>();

  /** Switches a menu (by default every menu without an id) off or on. */
  enable(shouldEnable: boolean, menuId?: string): void {
    const id = menuId ?? DEFAULT_MENU;
    this.enabled.set(id, shouldEnable);
    for (const menu of this.menus) {
      if ((menu.menuId ?? DEFAULT_MENU) !== id) continue;
      menu.setEnabled(shouldEnable);
      if (!shouldEnable) menu.close();
    }
  }

  isEnabled(menuId?: string): boolean {
    return this.enabled.get(menuId ?? DEFAULT_MENU) ?? true;
  }

  /** Adds a menu, which takes the current switch at once; returns the function that removes it. */
  register(menu: MenuHandle): () => void {
    this.menus.add(menu);
    menu.setEnabled(this.isEnabled(menu.menuId));
    return () => this.menus.delete(menu);
  }

  open(menuId?: string): boolean {
    if (!this.isEnabled(menuId)) return false;
    const menus = this.find(menuId);
    for (const menu of menus) menu.open();
    return menus.length > 0;
  }

  close(menuId?: string): void {
    for (const menu of this.find(menuId)) menu.close();
  }

  private find(menuId?: string): MenuHandle[] {
    const id = menuId ?? DEFAULT_MENU;
    return [...this.menus].filter((menu) => (menu.menuId ?? DEFAULT_MENU) === id);
  }
}
