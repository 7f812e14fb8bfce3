/** What must be on screen for a measurement to end. */
export interface Expected {
  /** The first titles shown, in order. */
  first: string[];
  /** How many terms match. */
  count: number;
  query: string;
  /** The plain list builds every row; the app only those in view. */
  allRows: boolean;
}

export interface Probe {
  /**
   * Starts waiting for the next event of this type; resolves with the milliseconds from that
   * event to the end of the frame that first shows `expected`.
   */
  next(type: 'input' | 'click', expected: Expected): void;
  result?: Promise<number>;
}

/**
 * Runs in the page before its scripts. The clock starts at the event's own time stamp (the page's
 * clock), and stops in a task queued from the first animation frame whose DOM matches: that
 * task runs once the frame has been painted.
 */
export function installProbe(): void {
  const rowsShown = (allRows: boolean): Element[] => {
    if (allRows) return [...document.querySelectorAll('.row-title')];
    // The page on top; the pages below it are not displayed.
    const page = [...document.querySelectorAll('.template .pages > *')].find(
      (p) => (p as HTMLElement).style.display !== 'none',
    );
    return page ? [...page.querySelectorAll('.row-title')] : [];
  };
  const matches = (e: Expected): boolean => {
    const rows = rowsShown(e.allRows);
    const titles = rows.map((r) => r.textContent?.trim() ?? '');
    const k = Math.min(e.first.length, e.count);
    if (titles.length < k) return false;
    if (titles.slice(0, k).some((t, i) => t !== e.first[i])) return false;
    if (titles.some((t) => !t.toLowerCase().includes(e.query.toLowerCase()))) return false;
    if (!e.allRows) return true;
    // Ionic's elements draw themselves once hydrated.
    return titles.length === e.count && !document.querySelector('ion-item:not(.hydrated)');
  };
  const probe: Probe = {
    next(type, expected) {
      probe.result = new Promise<number>((resolve, reject) => {
        document.addEventListener(
          type,
          (event) => {
            const start = event.timeStamp;
            const deadline = performance.now() + 20_000;
            const frame = (): void => {
              if (matches(expected)) {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(performance.now() - start);
                channel.port2.postMessage(null);
              } else if (performance.now() > deadline) {
                const seen = rowsShown(expected.allRows).map((r) => r.textContent?.trim());
                const odd = seen.filter((t) => !t?.toLowerCase().includes(expected.query));
                reject(
                  new Error(
                    `"${expected.query}" not shown: ${seen.length} rows, the first ` +
                      `${JSON.stringify(seen.slice(0, 8))}, not matching ${JSON.stringify(odd)}`,
                  ),
                );
              } else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
  };
  (window as unknown as { __glossaryProbe: Probe }).__glossaryProbe = probe;
}
