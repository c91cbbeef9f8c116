// The icon set of the date-picker set: the calendar's two arrows, as inline SVG of 24 px.
import { type SafeHtml, trustedHtml } from '../../platform/markup/index';

const icon = (path: string) =>
  trustedHtml(
    `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="${path}"/></svg>`,
  );

export const tesselDatePickerIcons: Readonly<Record<'chevron-left' | 'chevron-right', SafeHtml>> = {
  'chevron-left': icon('M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z'),
  'chevron-right': icon('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'),
};
