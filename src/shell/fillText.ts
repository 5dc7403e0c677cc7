/**
 * A catalogue text with its `{name}` places filled in; a place without a value stays as it is. A
 * module of its own, so the start-up script does not carry it for screens that load later.
 */
export function fillText(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}
