// Keystroke latency, paired key by key against a bare text box on the same page.
import { median } from './stats.mjs';

/**
 * Types `text` into the app's text box (`selector`) and into a bare text box put beside it (the
 * same parent, so the same dialog or page and the same layout around it), one key into each in
 * turn, at `slowdown` times CPU slowdown. Each key is timed from the page's key-down to the end of
 * the work it causes: the handlers, the page's update and its layout (not the paint, which waits
 * for the screen's next refresh). The machine's load moves both boxes' keys alike, so the ratio
 * key by key holds where either box's own time drifts. Also gives the longest frames while typing
 * (the browser reports each frame over 50 ms).
 */
export async function pairedKeystrokes(page, context, selector, text, slowdown) {
  await page.evaluate((selector) => {
    const box = document.querySelector(selector);
    const bare = document.createElement('textarea');
    bare.className = 'bench-bare-text';
    bare.setAttribute('aria-label', 'bare');
    box.parentElement.append(bare);
    window.__keys = { app: [], bare: [] };
    window.__longFrames = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longFrames.push(entry.duration);
    }).observe({ type: 'long-animation-frame' });
    for (const [name, target] of [
      ['app', box],
      ['bare', bare],
    ]) {
      // The key's number in this box, so that a key that changed nothing (no input) drops out of
      // the pairs instead of shifting them.
      let down = 0;
      let key = -1;
      // From the moment the page gets the key: the browser's own delivery of it is the same anywhere.
      target.addEventListener(
        'keydown',
        () => {
          down = performance.now();
          key++;
        },
        true,
      );
      const channel = new MessageChannel();
      channel.port1.onmessage = ({ data }) => {
        target.getBoundingClientRect();
        window.__keys[name][data] = performance.now() - down;
      };
      // After the handlers and the page's update (microtasks), before the next frame.
      target.addEventListener('input', () => channel.port2.postMessage(key));
    }
  }, selector);
  const boxes = { app: page.locator(selector).first(), bare: page.locator('.bench-bare-text') };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  let i = 0;
  for (const ch of text) {
    // Which box goes first alternates, so neither always follows the other.
    for (const which of i++ % 2 ? ['bare', 'app'] : ['app', 'bare']) {
      await boxes[which].focus();
      await page.keyboard.type(ch);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const { keys, longFrames } = await page.evaluate(() => {
    document.querySelector('.bench-bare-text')?.remove();
    return { keys: window.__keys, longFrames: window.__longFrames };
  });
  const pairs = [];
  keys.app.forEach((t, k) => {
    if (typeof t === 'number' && typeof keys.bare[k] === 'number') pairs.push([t, keys.bare[k]]);
  });
  if (pairs.length < text.length / 2) throw new Error(`only ${pairs.length} keystrokes could be paired`);
  const ratios = pairs.map(([app, bare]) => app / bare);
  return {
    app: pairs.map(([app]) => app),
    bare: pairs.map(([, bare]) => bare),
    ratio: median(ratios),
    longestFrame: Math.max(0, ...longFrames),
    longFrames: longFrames.length,
  };
}

/** The table row of a paired typing run. */
export function keystrokeRow(label, typing, slowdown) {
  const p95 = [...typing.app].sort((a, b) => a - b)[Math.floor(typing.app.length * 0.95)];
  return {
    name: `${label}, ${typing.app.length} keystrokes at ${slowdown}x slowdown: app over bare, paired median key by key ${typing.ratio.toFixed(2)}x (app median ${median(typing.app).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms; frames over 50 ms while typing: ${typing.longFrames}${typing.longFrames ? `, longest ${typing.longestFrame.toFixed(0)} ms` : ''})`,
    value: Math.round(typing.ratio * 100) / 100,
    unit: 'x',
    floorName: 'a bare text box on the same page, typed in turn (ms, median)',
    floorValue: Math.round(median(typing.bare) * 10) / 10,
    budget: '<= 1.2x, no frame over 50 ms',
    pass: typing.ratio <= 1.2 && typing.longFrames === 0,
  };
}
