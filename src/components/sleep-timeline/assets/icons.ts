// The five pictures of the tool icons and buttons, drawn as small SVGs and inlined as data URLs so
// that the element needs no served files wherever a host page lives.

const svg = (body: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${body}</svg>`,
  )}")`;

/** An open eye. */
export const awakeIcon = svg(
  '<path d="M6 20c4-7 9-10 14-10s10 3 14 10c-4 7-9 10-14 10S10 27 6 20z" fill="#fff" stroke="#333" stroke-width="2"/>' +
    '<circle cx="20" cy="20" r="5" fill="#333"/>',
);

/** A crescent moon with a small z. */
export const asleepIcon = svg(
  '<path d="M24 8a12 12 0 1 0 8 20A10 10 0 0 1 24 8z" fill="#ffe680" stroke="#333" stroke-width="1.5"/>' +
    '<path d="M27 9h6l-6 7h6" fill="none" stroke="#333" stroke-width="1.5"/>',
);

/** A sun with a small z. */
export const asleepDaytimeIcon = svg(
  '<circle cx="18" cy="22" r="7" fill="#ffd23f" stroke="#333" stroke-width="1.5"/>' +
    '<g stroke="#333" stroke-width="1.5"><path d="M18 10v4M18 30v4M6 22h4M26 22h4M10 14l3 3M26 30l-3-3M10 30l3-3"/></g>' +
    '<path d="M25 6h7l-7 8h7" fill="none" stroke="#333" stroke-width="1.5"/>',
);

/** A waste bin. */
export const trashIcon = svg(
  '<path d="M12 14h16l-2 18H14z" fill="#fff" stroke="#333" stroke-width="2"/>' +
    '<path d="M10 12h20M17 12V9h6v3M17 18v10M23 18v10" stroke="#333" stroke-width="2" fill="none"/>',
);

/** A pencil. */
export const editIcon = svg(
  '<path d="M10 30l2-7 14-14 5 5-14 14z" fill="#fff" stroke="#333" stroke-width="2"/>' +
    '<path d="M23 12l5 5M12 23l5 5" stroke="#333" stroke-width="2"/>',
);
