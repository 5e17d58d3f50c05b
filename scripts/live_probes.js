// In-page probes of the live bench (scripts/bench_live.ts), installed before the app starts.
/* global window, document, requestAnimationFrame, MutationObserver, Element */
(() => {
  // after the frame that follows now: its rendering steps have run, so the change is on screen
  const afterNextPaint = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  });

  const probe = {
    armed: null,
    /** When the change the last `paintedWhen` waited for was first in the page, before its paint. */
    readyAt: 0,
    taps: [],
    events: [],
    /** When each change of a dish's mark reached the page from the stream, once `noteArrivals` ran. */
    arrivals: [],
    noteArrivals() {
      const read = ReadableStreamDefaultReader.prototype.read;
      const decoder = new TextDecoder();
      ReadableStreamDefaultReader.prototype.read = function () {
        return read.call(this).then((chunk) => {
          const text = typeof chunk.value === 'string' ? chunk.value : chunk.value instanceof Uint8Array ? decoder.decode(chunk.value, { stream: true }) : '';
          if (text.includes('event: cooked')) probe.arrivals.push(performance.now());
          return chunk;
        });
      };
    },
    /** The all-day panel's total of `dish`; 0 when it lists none. */
    allDayTotal(dish) {
      for (const row of document.querySelectorAll('.all-day__dish')) {
        if (row.querySelector('.all-day__name')?.textContent === dish) return Number(row.querySelector('.all-day__quantity')?.textContent);
      }
      return 0;
    },
    paintedWhen(ready, timeoutMs) {
      return new Promise((resolve, reject) => {
        let settled = false;
        const finish = (then) => {
          if (settled) return;
          settled = true;
          observer.disconnect();
          clearTimeout(timer);
          then();
        };
        const check = () => {
          if (!ready()) return;
          probe.readyAt = performance.now();
          finish(() => afterNextPaint(resolve));
        };
        const observer = new MutationObserver(check);
        const timer = setTimeout(() => finish(() => reject(new Error(`not painted within ${timeoutMs} ms`))), timeoutMs);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-pressed'] });
        check();
      });
    },
  };
  // the page's first paint with a ticket on it, watched from before the page has a body
  probe.firstBoard = new Promise((resolve) => {
    const seen = () => document.querySelector('.ticket') !== null;
    const watcher = new MutationObserver(() => {
      if (!seen()) return;
      watcher.disconnect();
      afterNextPaint(resolve);
    });
    watcher.observe(document, { subtree: true, childList: true });
  });
  window.liveProbe = probe;

  window.addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('.dish-line')) return;
    const start = e.timeStamp;
    afterNextPaint((t) => probe.taps.push({ start, painted: t }));
  }, true);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) probe.events.push({ id: entry.interactionId, name: entry.name, start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();
