import { EventEmitter } from 'node:events';
import type { FastifyReply } from 'fastify';
import { vi } from 'vitest';

/**
 * A socket-like answer that keeps what is written to it and can be told to stop draining, as a
 * client that stops reading does; emit('close') is the client going away.
 */
export class RecordingResponse extends EventEmitter {
  written = '';
  writableLength = 0;
  destroyed = false;
  draining = true;
  headers: Record<string, string> = {};
  writeHead(_status: number, headers: Record<string, string>) {
    this.headers = headers;
  }
  write(text: string) {
    this.written += text;
    if (!this.draining) this.writableLength += text.length;
    return this.draining;
  }
  end() {
    this.emit('close');
  }
  destroy() {
    this.destroyed = true;
    this.emit('close');
  }
}

/** A board stream's reply as the stream routes hand it over, around a RecordingResponse. */
export function recordingReply(raw = new RecordingResponse()): FastifyReply {
  return {
    raw,
    hijack: vi.fn(),
    getHeaders: () => ({ 'access-control-allow-origin': 'capacitor://localhost' }),
    log: { info: vi.fn() },
    request: { method: 'GET', url: '/company-api/board/events' },
  } as unknown as FastifyReply;
}
