// A backend value as the pages show it: text as it came, a number in its
// digits, anything else (missing, null, a record) as empty text.

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
