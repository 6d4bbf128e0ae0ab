#!/usr/bin/env node
// @ts-check
'use strict';
/**
 * Stands between Playwright and Chromium on the launch pipe (fd 3 in, fd 4 out) and
 * puts one step of a launch in a fixed order that otherwise depends on the machine's
 * load: the startup page's navigation commits after Playwright has read the page's
 * frame tree (still the initial empty document), and loads before Playwright turns
 * on the page's lifecycle events. Chromium then replays that load as it turns them on.
 *
 *   node startup-commit-relay.js <chromium> [chromium's arguments...]
 *
 * RELAY_CONTROL_URL: asked (GET) once the frame tree is answered; the test's site
 *   answers the startup page only then, so the commit cannot come earlier.
 * RELAY_LOG: gets a line for each step, so a test can tell the order did happen.
 *
 * Playwright's messages from `Page.setLifecycleEventsEnabled` on the startup page
 * onwards are held until Chromium reports that the page has loaded
 * (`Page.loadEventFired`, which `Page.enable` turns on), then sent in their order.
 */
const { spawn } = require('node:child_process');
const { appendFileSync } = require('node:fs');
const { get } = require('node:http');
const { Socket } = require('node:net');

const [chromiumPath, ...args] = process.argv.slice(2);
if (!chromiumPath) {
  process.stderr.write('usage: startup-commit-relay.js <chromium> [arguments...]\n');
  process.exit(2);
}
const controlUrl = process.env.RELAY_CONTROL_URL;
const logFile = process.env.RELAY_LOG;

/** @param {string} line */
function log(line) {
  if (logFile) appendFileSync(logFile, `${line}\n`);
}

const chromium = spawn(chromiumPath, args, {
  stdio: ['inherit', 'inherit', 'inherit', 'pipe', 'pipe'],
});
const toChromium = /** @type {import('node:stream').Writable} */ (chromium.stdio[3]);
const fromChromium = /** @type {import('node:stream').Readable} */ (chromium.stdio[4]);
// As sockets, not file streams: a file stream reads a pipe on a worker thread that
// blocks there, and the process could not exit while it waits.
const fromPlaywright = new Socket({ fd: 3, readable: true, writable: false });
const toPlaywright = new Socket({ fd: 4, readable: false, writable: true });

/** @type {string | null} The startup page's protocol session. */
let pageSession = null;
/** @type {number | null} */
let frameTreeCall = null;
/** @type {string[] | null} Playwright's messages while the commit is awaited. */
let held = null;
let released = false;

/**
 * Calls `onMessage` with each NUL-ended message read from `stream`.
 * @param {import('node:stream').Readable} stream
 * @param {(message: string) => void} onMessage
 */
function messages(stream, onMessage) {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (/** @type {string} */ chunk) => {
    const parts = (pending + chunk).split('\0');
    pending = parts.pop() ?? '';
    for (const part of parts) onMessage(part);
  });
}

messages(fromPlaywright, (text) => {
  const message = JSON.parse(text);
  if (message.sessionId === pageSession && message.method === 'Page.getFrameTree') {
    frameTreeCall = message.id;
  }
  if (
    !released &&
    held === null &&
    message.sessionId === pageSession &&
    message.method === 'Page.setLifecycleEventsEnabled'
  ) {
    held = [];
    log('lifecycle events held');
  }
  if (held) held.push(text);
  else toChromium.write(`${text}\0`);
});

messages(fromChromium, (text) => {
  const message = JSON.parse(text);
  toPlaywright.write(`${text}\0`);
  if (
    pageSession === null &&
    message.method === 'Target.attachedToTarget' &&
    message.params.targetInfo.type === 'page'
  ) {
    pageSession = message.params.sessionId;
  }
  if (message.sessionId === pageSession && message.id === frameTreeCall) {
    log(`frame tree: ${message.result?.frameTree.frame.url || 'initial empty document'}`);
    if (controlUrl) get(controlUrl, (response) => response.resume());
  }
  if (held && message.sessionId === pageSession && message.method === 'Page.loadEventFired') {
    log('loaded');
    for (const waiting of held) toChromium.write(`${waiting}\0`);
    held = null;
    released = true;
    log('lifecycle events released');
  }
});

fromPlaywright.on('end', () => toChromium.end());
fromChromium.on('end', () => toPlaywright.end());
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => chromium.kill(signal));
}
chromium.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
