// A busy fair day at the stand: a content server filled with BENCH_ORDERS (5,000) of today's
// orders, spread evenly over the desk's four columns (so that half of them are on the board
// too), and the desk and the board opened in Debian's Chromium. Measured, in the page's own
// clock: the time from navigation until the frame with every card of the day has been drawn
// (its style, layout and paint included), the work one change from the stream costs the page
// (its handler and the style and layout it makes, which must fit one frame of 16 ms), and the
// desk's search: each keystroke of the filter as it is typed and the emptied search, until
// the frame that shows the result has been drawn, and the look-up of an order that is no
// longer on the desk. The goals stand in the reference column; ratios above 1 meet them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startContentServer } from '@halvex/server/kit';
import {
  hashPassword,
  loadConfig,
  openDatabase,
  SESSION_COOKIE,
  StaffRepository,
} from '@halvex/server/embedded';
import { chromium } from 'playwright';
import { repository } from './support/builds.mjs';
import { median } from './support/median.mjs';
import { orderValues } from './support/order-values.mjs';
import { recordResults } from './support/results.mjs';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 5000);
const CHANGES = Number(process.env.BENCH_CHANGES ?? 20);
/** How often the search is typed and emptied again. */
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 5);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Where the orders are moved to, a quarter each: the desk's four columns. */
const STAGES = ['orderNew', 'orderApproved', 'productionStarted', 'productionFinished'];
const ON_BOARD = new Set(['productionStarted', 'productionFinished']);

if (!existsSync(join(repository, 'server', 'dist', 'staff-pages', 'desk'))) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], {
    cwd: repository,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The build of the desk and the board failed.');
}

/** Runs the calls `parallel` at a time. */
async function inParallel(count, parallel, call) {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await call(next++);
    }),
  );
}

/**
 * Before the page's own code: every listener of a stream's "change" message is timed with
 * the style and layout its changes make, as the next frame would have to do them.
 */
function timeChanges() {
  window.__changeMs = [];
  window.__handlerMs = [];
  const add = EventSource.prototype.addEventListener;
  EventSource.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'change') return add.call(this, type, listener, options);
    return add.call(
      this,
      type,
      (event) => {
        const started = performance.now();
        listener(event);
        window.__handlerMs.push(performance.now() - started);
        document.body.getBoundingClientRect();
        window.__changeMs.push(performance.now() - started);
      },
      options,
    );
  };
}

/**
 * The page's clock once the frame in which `count` elements match `selector` has been
 * drawn: checked in each frame before its style and layout, and read in the task after it,
 * so that the style, layout and paint of all of them are included.
 */
async function drawnAt(page, selector, count) {
  await page
    .waitForFunction(
      ({ selector, count }) => {
        if (window.__drawnAt !== undefined) return true;
        if (document.querySelectorAll(selector).length === count)
          setTimeout(() => (window.__drawnAt = performance.now()));
        return false;
      },
      { selector, count },
      { polling: 'raf', timeout: 60_000 },
    )
    .catch(async (error) => {
      const drawn = await page.evaluate((s) => document.querySelectorAll(s).length, selector);
      throw new Error(`${drawn} of ${count} drawn on ${page.url()}`, { cause: error });
    });
  return page.evaluate(() => window.__drawnAt);
}

const adminToken = 'bench-fair-day-admin-token-0123456789abcdef';
const server = await startContentServer({
  adminToken,
  logLevel: 'warn',
  output: process.env.BENCH_SERVER_LOG ? 'keep' : 'discard',
  env: { POST_RATE_LIMIT: '100000' },
});
const db = await openDatabase(loadConfig({ DATA_DIR: server.dataDir }).database);
const staff = new StaffRepository(db);
await staff.addAccount('bench-stand', await hashPassword('bench-stand-password'), {
  roles: ['stand'],
});
const session = await staff.createSession('bench-stand');
await db.destroy();
const admin = { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' };

const orders = [];
await inParallel(ORDERS, 16, async (n) => {
  const answer = await fetch(`${server.url}/company-api/api/orders/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(orderValues(n)),
  });
  if (answer.status !== 201) throw new Error(`an order failed: ${await answer.text()}`);
  orders.push({ ...(await answer.json()), status: 'orderNew' });
});
const setStatus = async (order, orderStatus) => {
  const answer = await fetch(`${server.url}/company-api/admin/orders/${order.id}/status`, {
    method: 'PUT',
    headers: admin,
    body: JSON.stringify({ orderStatus }),
  });
  if (answer.status !== 200) throw new Error(`a move failed: ${await answer.text()}`);
  await answer.arrayBuffer();
  order.status = orderStatus;
};
await inParallel(ORDERS, 16, async (i) => {
  const stage = STAGES[i % STAGES.length];
  if (stage !== 'orderNew') await setStatus(orders[i], stage);
});
const onBoard = orders.filter((order) => ON_BOARD.has(order.status)).length;

const browser = await chromium.launch({ executablePath: chromiumPath });
const rows = [];
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addCookies([{ name: SESSION_COOKIE, value: session, url: server.url }]);
  await context.addInitScript(timeChanges);

  /** Opens a page and times it until `count` of `selector` are drawn and its stream is live. */
  const open = async (path, selector, count, live) => {
    const page = await context.newPage();
    await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
    const at = await drawnAt(page, selector, count);
    await page.waitForFunction(live, undefined, { timeout: 30_000 });
    return { page, at };
  };
  const desk = await open(
    '/desk/',
    'article.card',
    ORDERS,
    () => document.querySelector('.live')?.textContent === 'Live',
  );
  const board = await open('/board/', 'ol.numbers li', onBoard, () => {
    const badge = document.querySelector('.live');
    return badge !== null && badge.hidden;
  });

  // Each change moves an order one column on, which both pages draw; the next waits for both.
  const changed = () =>
    Promise.all(
      [desk.page, board.page].map((page) => page.evaluate(() => window.__changeMs.length)),
    );
  for (let i = 0; i < CHANGES; i++) {
    const [deskSeen, boardSeen] = await changed();
    // The orders of the approved column go into production, which the board shows as well.
    const order = orders.find((o) => o.status === 'orderApproved');
    await setStatus(order, 'productionStarted');
    await desk.page.waitForFunction((seen) => window.__changeMs.length > seen, deskSeen);
    await board.page.waitForFunction((seen) => window.__changeMs.length > seen, boardSeen);
  }
  const changeMs = (page) => page.evaluate(() => [window.__changeMs, window.__handlerMs]);
  const [deskChanges, deskHandler] = await changeMs(desk.page);
  const [boardChanges, boardHandler] = await changeMs(board.page);

  // The filter as it is typed and emptied again, ROUNDS times over with another number each
  // time: each keystroke from the input event until the frame that shows its result has been
  // drawn (handler, style, layout and paint, read in the task after that frame).
  const searches = Array.from(
    { length: ROUNDS },
    (_, round) => orders[Math.floor(((round + 1) * ORDERS) / (ROUNDS + 1))].hash,
  );
  // A tab behind another draws about once a second; the staff look at the desk's.
  await desk.page.bringToFront();
  const rounds = await desk.page.evaluate(async (searches) => {
    const field = document.querySelector('input[type=search]');
    const drawn = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    const keystroke = async (text) => {
      await drawn();
      const started = performance.now();
      field.value = text;
      field.dispatchEvent(new Event('input'));
      const handled = performance.now();
      await drawn();
      return { ms: performance.now() - started, handlerMs: handled - started };
    };
    const measured = [];
    for (const hash of searches) {
      const typed = [];
      for (let i = 1; i <= hash.length; i++) typed.push(await keystroke(hash.slice(0, i)));
      measured.push({ typed, emptied: await keystroke('') });
    }
    return measured;
  }, searches);
  const typed = rounds.flatMap((round) => round.typed);
  const typedMs = typed.map((key) => key.ms);
  const firstKeyMs = rounds.map((round) => round.typed[0].ms);
  const emptiedMs = rounds.map((round) => round.emptied.ms);
  const emptiedHandlerMs = rounds.map((round) => round.emptied.handlerMs);
  // The look-up of an order no longer on the desk, as the search's Enter sends it.
  const gone = orders[0];
  await setStatus(gone, 'orderPickedUp');
  const lookUpMs = await desk.page.evaluate(async (hash) => {
    const times = [];
    for (let i = 0; i < 10; i++) {
      const started = performance.now();
      const answer = await fetch(`/company-api/desk/orders?hash=${encodeURIComponent(hash)}`);
      await answer.json();
      times.push(performance.now() - started);
    }
    return times;
  }, gone.hash);

  const ms = (value) => Number(value.toFixed(1));
  const day = `a day of ${ORDERS} orders`;
  rows.push(
    {
      measure: `desk opened until all ${ORDERS} cards are drawn, ${day}`,
      unit: 'ms',
      ours: Math.round(desk.at),
      reference: 1000,
      referenceName: 'goal',
      lowerIsBetter: true,
    },
    {
      measure: `board opened until all ${onBoard} numbers are drawn, ${day}`,
      unit: 'ms',
      ours: Math.round(board.at),
      reference: 1000,
      referenceName: 'goal',
      lowerIsBetter: true,
    },
    {
      measure: `desk applies one change (handler, style, layout), slowest of ${CHANGES}, ${day}`,
      unit: 'ms',
      ours: ms(Math.max(...deskChanges)),
      reference: 16,
      referenceName: 'one frame',
      lowerIsBetter: true,
      note: `median ${ms(median(deskChanges))} ms, of which the handler ${ms(median(deskHandler))} ms`,
    },
    {
      measure: `board applies one change (handler, style, layout), slowest of ${CHANGES}, ${day}`,
      unit: 'ms',
      ours: ms(Math.max(...boardChanges)),
      reference: 16,
      referenceName: 'one frame',
      lowerIsBetter: true,
      note: `median ${ms(median(boardChanges))} ms, of which the handler ${ms(median(boardHandler))} ms`,
    },
    {
      measure: `desk search filters as it is typed, until drawn, slowest keystroke of ${typedMs.length} in ${ROUNDS} rounds, ${day}`,
      unit: 'ms',
      ours: ms(Math.max(...typedMs)),
      reference: 50,
      referenceName: 'goal',
      lowerIsBetter: true,
      note: `median ${ms(median(typedMs))} ms, of which the handler ${ms(median(typed.map((key) => key.handlerMs)))} ms; the first key of each round ${firstKeyMs.map(ms).join(', ')} ms`,
    },
    {
      measure: `desk search emptied, every card shown again, until drawn, slowest of ${ROUNDS}, ${day}`,
      unit: 'ms',
      ours: ms(Math.max(...emptiedMs)),
      reference: 50,
      referenceName: 'goal',
      lowerIsBetter: true,
      note: `each round ${emptiedMs.map(ms).join(', ')} ms, of which the handler ${ms(median(emptiedHandlerMs))} ms (median)`,
    },
    {
      measure: `desk search looks up an order off the desk, median of 10, ${day}`,
      unit: 'ms',
      ours: ms(median(lookUpMs)),
      reference: 50,
      referenceName: 'goal',
      lowerIsBetter: true,
      note: `slowest ${ms(Math.max(...lookUpMs))} ms, from the page`,
    },
  );
} finally {
  await browser.close();
  await server.stop();
}
recordResults('fair-day', rows);
