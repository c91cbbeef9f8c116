/** The type label of an assignable item's kind, as both generations of the group show it. */
export function typeLabel(kind: unknown): string {
  switch (kind) {
    case 'questionAnswersJQM':
      return 'screen';
    case 'conditionalJQM':
      return 'conditional';
    case 'sequentialJQM':
      return 'sequential';
    default:
      return 'unknown type';
  }
}
