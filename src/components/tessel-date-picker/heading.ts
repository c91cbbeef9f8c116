// The heading date of the picker broken into pieces that are never broken inside.

/**
 * Splits `text` after every match of the pattern `headingBreak`; each piece keeps its separator at its
 * end and the rest after the last match is the last piece. A pattern that does not compile breaks
 * nothing.
 */
export function breakHeading(text: string, headingBreak: string): string[] {
  let pattern: RegExp;
  try {
    pattern = new RegExp(headingBreak, 'g');
  } catch {
    return [text];
  }
  const pieces: string[] = [];
  let from = 0;
  for (const match of text.matchAll(pattern)) {
    const end = match.index + match[0].length;
    // An empty match ends no piece.
    if (match[0].length === 0 || end === from) continue;
    pieces.push(text.slice(from, end));
    from = end;
  }
  if (from < text.length || pieces.length === 0) pieces.push(text.slice(from));
  return pieces;
}
