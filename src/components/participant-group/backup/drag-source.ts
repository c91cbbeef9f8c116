// The first-generation item being dragged on this page, if any. Kept apart from the item's module so
// that the groups can be loaded beside another generation's item.

/** What a group needs of a dragged item. */
export interface DraggedItem extends HTMLElement {
  groupToken: string | undefined;
  groupName: string | undefined;
}

let dragged: DraggedItem | null = null;

export function currentDragSource(): DraggedItem | null {
  return dragged;
}

export function setDragSource(item: DraggedItem | null): void {
  dragged = item;
}
