/**
 * The snackbar of the home and search views: the element "snackbar" shows the message for
 * 3000 ms. Each call starts its own timer, so a second message within that time is hidden by the
 * first call's timer.
 */
export function showSnabbar(message: unknown, doc: Document = document): void {
  const bar = doc.getElementById('snackbar');
  if (!bar) return;
  bar.textContent = message == null ? '' : String(message);
  bar.className = 'show';
  setTimeout(() => {
    bar.className = bar.className.replace('show', '').trim();
  }, 3000);
}
