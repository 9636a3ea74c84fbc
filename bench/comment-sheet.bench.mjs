// The comment sheet over 2,000 macros: opening it, and each keystroke of a search, from the
// change to the list laid out again. Beside them, the same work done the plain way in the same
// page: all 2,000 rows written as list items, and a search that shows or hides each of them.

import { median } from './support/stats.mjs';

const MACROS = 2000;
const OPENINGS = 7;
// Typed one letter at a time, then taken back: wide matches, narrow ones and none at all.
const SEARCHES = [
  'g',
  'gu',
  'gut',
  'gutt',
  'gutte',
  'gutter',
  'gutters',
  'gutter',
  'gutt',
  'g',
  '',
  'b',
  'bm',
  'bm1',
  'bm19',
  'bm199',
  'bm1999',
  'bm1999x',
  'bm1999',
  'bm19',
  '',
];

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Runs in the page: plain DOM rows of the same count, built at once and filtered by `hidden`. */
function installPlainRows() {
  window.__plainRows = (count) => {
    const list = document.createElement('ul');
    list.style.cssText = 'position:fixed;inset:0;overflow:auto;margin:0;z-index:200;background:#fff';
    document.body.append(list);
    const texts = [];
    const build = () => {
      const started = performance.now();
      list.textContent = '';
      texts.length = 0;
      for (let i = 0; i < count; i++) {
        const code = `BM${String(i).padStart(4, '0')}`;
        const text = `Standard phrase ${i}: gutters blocked with leaves, refer to a qualified trade for repair.`;
        const item = document.createElement('li');
        item.textContent = `${code} ${text}`;
        list.append(item);
        texts.push([code.toUpperCase(), text.toUpperCase()]);
      }
      void list.scrollHeight;
      return performance.now() - started;
    };
    const search = (value) => {
      const started = performance.now();
      const wanted = value.toUpperCase();
      const items = list.children;
      for (let i = 0; i < texts.length; i++) {
        const [code, text] = texts[i];
        items[i].hidden = !(wanted === '' || code.includes(wanted) || text.includes(wanted));
      }
      void list.scrollHeight;
      return performance.now() - started;
    };
    return { build, search, remove: () => list.remove() };
  };
}

export default async function ({ browser, testBaseUrl }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  try {
    await page.goto(testBaseUrl);
    await page.waitForFunction(() => window.__app?.mountCommentSheet, null, { timeout: 20_000 });
    await page.evaluate(installPlainRows);
    const figures = await page.evaluate(
      async ({ count, openings, searches }) => {
        const opens = [];
        const keys = [];
        let rowsInPage = 0;
        // A fresh sheet each run, as every entry to a tab makes one: nothing is cached from before.
        for (let run = 0; run < openings; run++) {
          const sheet = await window.__app.mountCommentSheet(count);
          opens.push(await sheet.open());
          for (const text of searches) keys.push(await sheet.typeSearch(text));
          rowsInPage = Math.max(rowsInPage, sheet.shownRows());
          await sheet.close();
          sheet.unmount();
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        }
        const plain = window.__plainRows(count);
        const plainBuilds = [];
        const plainKeys = [];
        for (let run = 0; run < openings; run++) {
          plainBuilds.push(plain.build());
          for (const text of searches) plainKeys.push(plain.search(text));
        }
        plain.remove();
        return { opens, keys, rowsInPage, plainBuilds, plainKeys };
      },
      { count: MACROS, openings: OPENINGS, searches: SEARCHES },
    );
    // The first opening also compiles the sheet's code; the rest are what the inspector meets.
    const opens = figures.opens.slice(1);
    const keys = figures.keys.slice(SEARCHES.length);
    const plainKeys = figures.plainKeys.slice(SEARCHES.length);
    const worstKey = Math.max(...keys);
    const worstAt = keys.indexOf(worstKey) % SEARCHES.length;
    const worstStep = `"${SEARCHES[(worstAt + SEARCHES.length - 1) % SEARCHES.length]}" to "${SEARCHES[worstAt]}"`;
    console.error(
      SEARCHES.map(
        (s, i) =>
          `${s}:${keys
            .filter((_, k) => k % SEARCHES.length === i)
            .map((v) => v.toFixed(1))
            .join(',')}`,
      ).join('\n'),
    );
    const round = (ms) => Math.round(ms * 100) / 100;
    return [
      {
        name: `comment sheet, ${MACROS} macros: opening a fresh sheet (median of ${opens.length}; first ${round(figures.opens[0])} ms)`,
        value: round(median(opens)),
        unit: 'ms',
        floorName: `${MACROS} plain list items built`,
        floorValue: round(median(figures.plainBuilds.slice(1))),
        budget: 'reported',
      },
      {
        name: `comment sheet, ${MACROS} macros: search keystroke, median of ${keys.length} (95th percentile ${round(percentile(keys, 0.95))} ms; ${figures.rowsInPage} rows in the page at most)`,
        value: round(median(keys)),
        unit: 'ms',
        floorName: 'plain items shown or hidden',
        floorValue: round(median(plainKeys)),
        budget: '< 16 ms',
        pass: median(keys) < 16,
      },
      {
        name: `comment sheet, ${MACROS} macros: slowest search keystroke (${worstStep})`,
        value: round(worstKey),
        unit: 'ms',
        floorName: 'plain items shown or hidden, slowest',
        floorValue: round(Math.max(...plainKeys)),
        budget: '< 16 ms',
        pass: worstKey < 16,
      },
    ];
  } finally {
    await context.close();
  }
}
