/** Text placed in the stand-in pages' HTML, escaped so a caller's value cannot add markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
