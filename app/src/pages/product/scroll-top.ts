/** Brings the page's scroller (the nearest scrolling ancestor of `el`) to its top over `ms`. */
export function scrollPageToTop(el: Element | null, ms: number): void {
  const scroller = el?.closest('.page__body');
  if (!(scroller instanceof HTMLElement) || scroller.scrollTop === 0) return;
  const from = scroller.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    scroller.scrollTop = from * (1 - t * (2 - t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
