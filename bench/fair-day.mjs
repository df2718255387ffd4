// A busy fair day at the stand: a content server filled with BENCH_ORDERS (5,000) of today's
// orders, spread evenly over the desk's four columns (so that half of them are on the board
// too), and the desk and the board opened in Debian's Chromium. Measured, in the page's own
// clock: the time from navigation until every card of the day is drawn (the frame before its
// paint), the work one change from the stream costs the page (its handler and the style and
// layout it makes, which must fit one frame of 16 ms), and the desk's search: the filter as
// it is typed, and the look-up of an order that is no longer on the desk. The goals stand in
// the reference column; ratios above 1 meet them.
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

/** The page's clock when `count` elements match `selector`, checked once a frame. */
async function drawnAt(page, selector, count) {
  const handle = await page
    .waitForFunction(
      ({ selector, count }) =>
        document.querySelectorAll(selector).length === count ? performance.now() : false,
      { selector, count },
      { polling: 'raf', timeout: 60_000 },
    )
    .catch(async (error) => {
      const drawn = await page.evaluate((s) => document.querySelectorAll(s).length, selector);
      throw new Error(`${drawn} of ${count} drawn on ${page.url()}`, { cause: error });
    });
  return handle.jsonValue();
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

  // The filter as it is typed: the handler and the style and layout of the hidden cards.
  const sample = orders[Math.floor(ORDERS / 2)].hash;
  const typed = [];
  for (let i = 1; i <= sample.length; i++) typed.push(sample.slice(0, i));
  const filterMs = await desk.page.evaluate(
    (texts) => {
      const field = document.querySelector('input[type=search]');
      return texts.map((text) => {
        const started = performance.now();
        field.value = text;
        field.dispatchEvent(new Event('input'));
        document.body.getBoundingClientRect();
        return performance.now() - started;
      });
    },
    [...typed, ''],
  );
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
      measure: `desk search filters as it is typed, slowest keystroke of ${filterMs.length}, ${day}`,
      unit: 'ms',
      ours: ms(Math.max(...filterMs)),
      reference: 50,
      referenceName: 'goal',
      lowerIsBetter: true,
      note: `median ${ms(median(filterMs))} ms`,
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
