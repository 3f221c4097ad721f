/**
 * Adds a style sheet to the web page once, under an id; later calls with the same id do
 * nothing. Outside a browser (no document) it does nothing at all.
 */
export function addPageStyleOnce(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const rule = document.createElement('style');
  rule.id = id;
  rule.textContent = css;
  document.head.appendChild(rule);
}
