/*
 * Checks the parser on plain strings, without any network. `feed` passes a list of chunks through
 * one buffer, as a single stream would, and returns the events with whatever stayed buffered. The
 * tests cover field reading, independence from chunk boundaries and line-end styles, and the size
 * limit on an unfinished block.
 */
import { describe, expect, it } from 'vitest';
import { SessionSseBuffer, SessionSseParser, type SessionSseEvent } from './session_sse_parser.ts';

function feed(
  chunks: string[],
  parser = new SessionSseParser(),
): { events: SessionSseEvent[]; buffer: SessionSseBuffer } {
  // A fresh buffer for each call keeps one run's tail or pending "\r" out of the next.
  const buffer = new SessionSseBuffer();
  const events = chunks.flatMap((chunk) => parser.parse(chunk, buffer));
  return { events, buffer };
}

/**
 * The arguments run event, data, id, unlike the field order of the type, because few cases need an
 * id.
 */
const ev = (event: string | null, data: string | null = null, id: string | null = null): SessionSseEvent => ({
  event,
  id,
  data,
});

describe('SessionSseParser', () => {
  it.each([
    ['one event line and a data line', ['event: connected\ndata: {"a":1}\n\n'], [ev('connected', '{"a":1}')]],
    ['no blank after the colon', ['event:session_kicked\n\n'], [ev('session_kicked')]],
    ['comments only: an event without a name', [': ping\n: again\n\n'], [ev(null)]],
    ['comments between fields are skipped', ['event: keepalive\n: note\nid: 7\n\n'], [ev('keepalive', null, '7')]],
    ['multi-line data joined by line feeds', ['data: one\ndata:  two\ndata:three\n\n'], [ev(null, 'one\ntwo\nthree')]],
    ['later event and id lines replace earlier ones', ['event: a\nid: 1\nevent: b\nid: 2\n\n'], [ev('b', null, '2')]],
    ['unknown and mis-cased fields are ignored', ['Event: x\nretry: 10\nevent: y\n\n'], [ev('y')]],
    [
      'two blocks in one chunk, in order',
      ['event: connected\n\nevent: keepalive\n\n'],
      [ev('connected'), ev('keepalive')],
    ],
    ['blank-only blocks yield nothing', ['\n\n\n\n  \n\n'], []],
  ])('%s', (_name, chunks, expected) => {
    const { events, buffer } = feed(chunks);
    expect(events).toEqual(expected);
    // Each row ends with a blank line, so no tail may remain.
    expect(buffer.text).toBe('');
  });

  it('delivers an event whatever the chunk boundaries', () => {
    const stream =
      'event: connected\ndata: {"userId":"10086"}\n\nevent: session_kicked\r\ndata: {"reason":"x"}\r\n\r\n';
    const whole = feed([stream]).events;
    expect(whole.map((e) => e.event)).toEqual(['connected', 'session_kicked']);
    // The cuts include the one between "\r" and "\n", where the line end must still count once;
    // counted twice, it would make a blank line and split the block early.
    for (let cut = 1; cut < stream.length; cut++) {
      expect(feed([stream.slice(0, cut), stream.slice(cut)]).events).toEqual(whole);
    }
    expect(feed(stream.split('')).events).toEqual(whole);
  });

  it('keeps an incomplete block for the next chunk', () => {
    const parser = new SessionSseParser();
    const buffer = new SessionSseBuffer();
    expect(parser.parse('event: session_ki', buffer)).toEqual([]);
    expect(buffer.text).toBe('event: session_ki');
    expect(parser.parse('cked\n\n', buffer)).toEqual([ev('session_kicked')]);
    expect(buffer.text).toBe('');
  });

  it.each([
    ['CRLF', 'event: connected\r\ndata: 1\r\n\r\nevent: keepalive\r\n\r\n'],
    ['CR', 'event: connected\rdata: 1\r\revent: keepalive\r\r'],
    ['LF', 'event: connected\ndata: 1\n\nevent: keepalive\n\n'],
  ])('frames %s line ends alike', (_name, stream) => {
    expect(feed([stream]).events).toEqual([ev('connected', '1'), ev('keepalive')]);
  });

  // A lone "\r" counts as a line end at once. Holding it back to see whether "\n" follows would
  // delay the event until the next chunk, which may be long in coming.
  it('delivers a CR-framed event without waiting for more text', () => {
    const { events, buffer } = feed(['event: session_kicked\r\r']);
    expect(events).toEqual([ev('session_kicked')]);
    expect(buffer.text).toBe('');
  });

  it('drops the tail and flags the buffer once it outgrows the limit', () => {
    const parser = new SessionSseParser(64);
    const buffer = new SessionSseBuffer();
    expect(parser.parse('event: connected\n\n', buffer)).toEqual([ev('connected')]);
    // The limit of 64 applies to the unfinished tail alone: the 86 characters after the blank line
    // are dropped, while the complete block in the same chunk is still delivered.
    const events = parser.parse(`event: keepalive\n\ndata: ${'x'.repeat(80)}`, buffer);
    expect(events).toEqual([ev('keepalive')]);
    expect(buffer.overflowed).toBe(true);
    expect(buffer.text).toBe('');
    // The parser sets the flag but does not reset it; that is left to the owner of the buffer.
    buffer.clear();
    expect(parser.parse('event: connected\n\n', buffer)).toEqual([ev('connected')]);
  });

  it('holds up to 1 MiB of an unfinished block by default', () => {
    const buffer = new SessionSseBuffer();
    const parser = new SessionSseParser();
    // With the 6 characters of the field name and blank this is exactly 1,048,576, which is still
    // allowed because the check is "greater than". One more character tips it over.
    parser.parse(`data: ${'x'.repeat(1024 * 1024 - 6)}`, buffer);
    expect(buffer.overflowed).toBe(false);
    parser.parse('y', buffer);
    expect(buffer.overflowed).toBe(true);
  });
});
