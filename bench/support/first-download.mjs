// What a browser downloads before an app's first screen: the scripts needed before the
// first screen, the stylesheet that blocks the first paint and index.html. Read from the
// built files (raw), and asked of a running server as a browser asks, counted as the
// server sends them: in the content-encoding it chose, never in one this bench computes.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { initialScripts, initialStylesheets } from './builds.mjs';

/** What Chromium offers; the server picks from it. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** The whole first download in one form ("raw" or "served"), in kB. */
export function firstDownloadTotal(measure, form) {
  return measure.scripts[form] + measure.styles[form] + measure.html[form];
}

/**
 * One answer as it came over the wire, asked as a browser asks: its body's bytes (not
 * decoded), its encoding, and its bytes with the status line and headers.
 */
export function answerOnWire(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const asked = { 'accept-encoding': BROWSER_ENCODINGS, ...headers };
    const req = request(url, { headers: asked }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${url}: ${res.statusCode}`));
        resolve({
          bytes,
          encoding: res.headers['content-encoding'] ?? 'identity',
          wireBytes: headLength(res) + bytes,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The length of an answer's status line and headers as HTTP/1.1 sends them. */
function headLength(res) {
  let length = `HTTP/${res.httpVersion} ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
  for (let i = 0; i < res.rawHeaders.length; i += 2)
    length += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
  return length;
}

/**
 * The first download of a build as `origin` serves it: raw sizes from the files, served
 * sizes from the server's answers, and the encodings it chose.
 */
export async function measureServedDownload({ output }, origin) {
  const encodings = new Set();
  const sizes = async (files) => {
    let raw = 0;
    let served = 0;
    for (const file of files) {
      raw += readFileSync(join(output, file)).length;
      const answer = await answerOnWire(`${origin}/${file === 'index.html' ? '' : file}`);
      served += answer.bytes;
      encodings.add(answer.encoding);
    }
    return { files: files.length, raw: raw / 1000, served: served / 1000 };
  };
  const measure = {
    scripts: await sizes(initialScripts(output)),
    styles: await sizes(initialStylesheets(output)),
    html: await sizes(['index.html']),
  };
  return { ...measure, encodings: [...encodings].sort() };
}

/**
 * Every script a fresh browser fetches in the first `seconds` of loading `origin`, the
 * service worker's own fetches included, as encoded bytes on the wire (body only), in kB.
 * Debian's Chromium through playwright-core, as the journeys drive it, without throttling.
 */
export async function scriptsInFirstSeconds(origin, seconds = 5) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const context = await browser.newContext();
    const finished = [];
    context.on('requestfinished', (req) => finished.push(req));
    const page = await context.newPage();
    const startedAt = Date.now();
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForTimeout(Math.max(0, seconds * 1000 - (Date.now() - startedAt)));
    const scripts = [];
    for (const req of finished) {
      const sizes = await req.sizes();
      const url = new URL(req.url());
      const isScript = req.resourceType() === 'script' || /\.m?js$/.test(url.pathname);
      if (!isScript || url.origin !== origin) continue;
      // A fetch the service worker answered from its cache reports no body size of its own
      // (Chromium gives a negative one); its bytes came over the wire in the worker's fetch.
      scripts.push({
        path: url.pathname,
        bytes: Math.max(0, sizes.responseBodySize),
        byWorker: req.serviceWorker() !== null,
      });
    }
    const total = (list) => list.reduce((sum, s) => sum + s.bytes, 0) / 1000;
    const byPage = scripts.filter((s) => !s.byWorker);
    return {
      files: scripts.length,
      kB: total(scripts),
      pageFiles: byPage.length,
      pageKB: total(byPage),
    };
  } finally {
    await browser.close();
  }
}
