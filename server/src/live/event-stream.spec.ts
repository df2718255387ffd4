/*
 * Drives EventStream through a recorded response, so each test can decide whether its client reads
 * and then look at the text written and whether the socket was destroyed. With draining off,
 * written text piles up in writableLength, which the stream compares with its send-buffer limit.
 * Setting writableLength to 0 stands for a client that has caught up. The heartbeat tests run on
 * fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingResponse, recordingReply } from '../../test/helpers/recording-reply.ts';
import { EventStream, formatMessage, MAX_BUFFERED_BYTES } from './event-stream.ts';

function openStream(heartbeatMs?: number) {
  const raw = new RecordingResponse();
  return { raw, stream: new EventStream(recordingReply(raw), heartbeatMs) };
}

/** Writes messages up to the send-buffer limit to a client that reads nothing, then one more. */
function expectCutOffJustBeyondTheLimit(raw: RecordingResponse, stream: EventStream, id: number) {
  const message = formatMessage({
    id,
    event: 'change',
    data: { hash: 'x'.repeat(1000), stage: 'ready', since: '' },
  });
  // With a one-digit id the message is 1066 characters, so 245 of them make 261,170, under the
  // limit of 262,144; one more would make 262,236.
  const fits = Math.floor(MAX_BUFFERED_BYTES / message.length);
  for (let i = 0; i < fits; i++) stream.write(message);
  expect(raw.destroyed).toBe(false);
  stream.write(message);
  expect(raw.destroyed).toBe(true);
}

describe('EventStream', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should keep the headers set before it took the answer over', () => {
    const { raw } = openStream();
    // EventStream sets no CORS header itself, so finding one here shows that the reply's own
    // headers were copied into writeHead.
    expect(raw.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
    });
  });

  it('should cut off a client that stops reading instead of buffering without bound', () => {
    const { raw, stream } = openStream();
    const closed = vi.fn();
    stream.onClose(closed);
    raw.draining = false;
    const message = formatMessage({
      id: 1,
      event: 'change',
      data: { hash: 'x'.repeat(1000), stage: 'ready', since: '' },
    });
    const fits = Math.floor(MAX_BUFFERED_BYTES / message.length);
    for (let i = 0; i < fits; i++) stream.write(message);
    expect(raw.destroyed).toBe(false);
    stream.write(message);
    expect(raw.destroyed).toBe(true);
    // finish() can be reached from the cut-off and from the response's close event; its closed
    // flag keeps the listeners from running twice.
    expect(closed).toHaveBeenCalledOnce();
    expect(stream.isOpen).toBe(false);
    // Nothing more is written to a stream that was cut off.
    const length = raw.written.length;
    stream.write(message);
    expect(raw.written.length).toBe(length);
  });

  it('should send an opening larger than the limit whole, and cut off a client behind beyond it', () => {
    const { raw, stream } = openStream();
    raw.draining = false;
    const snapshot = formatMessage({
      id: 1,
      // Any message will do as the opening; only its size matters here.
      event: 'change',
      data: { hash: 'x'.repeat(2 * MAX_BUFFERED_BYTES), stage: 'ready', since: '' },
    });
    // Written outside opening(), these 524,354 characters would exceed the limit at once and
    // destroy the response.
    stream.opening(() => stream.write(snapshot));
    expect(raw.destroyed).toBe(false);
    expect(raw.written).toContain(snapshot);
    expectCutOffJustBeyondTheLimit(raw, stream, 2);
  });

  it('should hold a client to the usual limit again once its opening has gone out', () => {
    const { raw, stream } = openStream();
    raw.draining = false;
    const snapshot = formatMessage({
      id: 1,
      event: 'change',
      data: { hash: 'x'.repeat(2 * MAX_BUFFERED_BYTES), stage: 'ready', since: '' },
    });
    stream.opening(() => stream.write(snapshot));
    // The client reads it all, then stops reading again.
    raw.writableLength = 0;
    // The first write sees writableLength 0 and drops the opening's allowance; if it stayed, about
    // three times the limit could pile up.
    expectCutOffJustBeyondTheLimit(raw, stream, 2);
  });

  it('should send a heartbeat event without an id while idle, and stop when closed', () => {
    // The fake clock must be in place before the stream opens, because the constructor starts the
    // heartbeat interval.
    vi.useFakeTimers();
    const { raw, stream } = openStream(15_000);
    vi.advanceTimersByTime(15_000);
    expect(raw.written).toContain('event: heartbeat\ndata:\n\n');
    expect(raw.written).not.toMatch(/id: /);
    stream.end();
    const length = raw.written.length;
    vi.advanceTimersByTime(60_000);
    expect(raw.written.length).toBe(length);
  });

  it('should send no heartbeat after a period in which an event went out, and one after a silent one', () => {
    vi.useFakeTimers();
    const { raw, stream } = openStream(15_000);
    const beats = () => raw.written.split('event: heartbeat\n').length - 1;
    const change = formatMessage({
      id: 1,
      event: 'change',
      data: { hash: 'A', stage: 'ready', since: '' },
    });
    // The change at 10 s makes the beat due at 15 s stay silent and clear the flag, so the first
    // heartbeat goes out at 30 s.
    vi.advanceTimersByTime(10_000);
    stream.write(change);
    vi.advanceTimersByTime(5_000);
    expect(beats()).toBe(0);
    vi.advanceTimersByTime(15_000);
    expect(beats()).toBe(1);
    // Beats of their own keep coming while the stream stays silent.
    vi.advanceTimersByTime(15_000);
    expect(beats()).toBe(2);
    stream.end();
  });

  it('should put each event on one data line, whatever its texts hold', () => {
    // A raw blank line would end the event early; JSON escapes both line breaks, so the text stays
    // on its data line.
    expect(
      formatMessage({ id: 7, event: 'change', data: { hash: 'a\n\nb', stage: null, since: '' } }),
    ).toBe('id: 7\nevent: change\ndata: {"hash":"a\\n\\nb","stage":null,"since":""}\n\n');
  });
});
