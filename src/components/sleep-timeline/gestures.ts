import { labelText, type SleepTimelineStrings } from './labels';
import type { SlotState } from './night-record';

export type ToolId = 'toolAwakeInBed' | 'toolAsleep' | 'toolAsleepDaytime' | 'toolErase';

export interface Tool {
  id: ToolId;
  state: SlotState;
  infoBackground: string;
  infoColor: string;
}

export const TOOLS: readonly Tool[] = [
  { id: 'toolAwakeInBed', state: 'awakeInBed', infoBackground: 'darkorange', infoColor: 'white' },
  { id: 'toolAsleep', state: 'asleep', infoBackground: 'steelblue', infoColor: 'white' },
  { id: 'toolAsleepDaytime', state: 'nap', infoBackground: '#40db70', infoColor: 'white' },
  { id: 'toolErase', state: null, infoBackground: 'white', infoColor: '#666' },
];

export function toolOf(id: string): Tool | undefined {
  return TOOLS.find((t) => t.id === id);
}

export function gapFillRange(a: number, b: number): [number, number] {
  return a <= b ? [a, b] : [b, a];
}

export function clampSlotIndex(index: number, count: number): number {
  if (Number.isNaN(index)) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

export function markerReminder(
  strings: SleepTimelineStrings,
  offUnmoved: boolean,
  onUnmoved: boolean,
): string {
  let text = labelText(strings, 'PLEASE_INDICATE');
  if (offUnmoved) text += ` ${labelText(strings, 'LIGHTS_OFF')}`;
  if (offUnmoved && onUnmoved) text += ' and';
  if (onUnmoved) text += ` ${labelText(strings, 'LIGHTS_ON')}`;
  text += ` ${labelText(strings, 'BY_MOVING_THE')} ${labelText(strings, offUnmoved && onUnmoved ? 'MARKERS' : 'MARKER')}`;
  return text;
}
