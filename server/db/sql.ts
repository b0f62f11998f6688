// Small helpers for building prepared SQL statements.

/** SQL text "?, ?, ?" for a list of parameters. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ')
}
