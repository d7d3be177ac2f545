// When the home screen's first content has painted: its banner's first picture and its sections (the offer
// section's title stands for them), as the browser's element timing reports them. The later of the two is
// marked `home-content` in the window's performance timeline, for benchmarks to read; nothing else uses it.

/** Element timing names of what counts as the first content. */
export const HOME_CONTENT = { banner: 'home-banner', sections: 'home-sections' } as const;

interface ElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  loadTime: number;
}

/** Watches for the first content; gives back what stops watching. */
export function watchHomeContent(): () => void {
  if (typeof PerformanceObserver === 'undefined') return () => undefined;
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return () => undefined;
  const painted = new Map<string, number>();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      if (!painted.has(entry.identifier)) painted.set(entry.identifier, entry.renderTime || entry.loadTime);
    }
    const times = Object.values(HOME_CONTENT).map((name) => painted.get(name));
    if (times.some((time) => time === undefined)) return;
    observer.disconnect();
    performance.mark('home-content', { startTime: Math.max(...(times as number[])) });
  });
  observer.observe({ type: 'element', buffered: true });
  return () => observer.disconnect();
}
