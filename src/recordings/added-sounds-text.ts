/** What is said after keeping sound files, shared by other apps or picked. */
export function sharedSoundsText(added: readonly string[], refused: readonly string[]): string {
  const parts: string[] = [];
  if (added.length === 1) parts.push(`Added: ${added[0]}.`);
  else if (added.length > 1) parts.push(`Added ${added.length} sound files: ${added.join(', ')}.`);
  parts.push(...refused);
  return parts.join(' ');
}
