/** One event of the watch stream. The session manager acts on `event` alone. */
export type SessionSseEvent = { event: string | null; id: string | null; data: string | null };

/**
 * A server that never ends its blocks would otherwise grow the buffer without limit; past this the
 * tail is dropped and the stream reconnected.
 */
export const SSE_BUFFER_LIMIT = 1024 * 1024;

/** The incomplete tail of one stream between chunks; one per client, cleared on every close. */
export class SessionSseBuffer {
  /** Buffered text with every line end already written as "\n". */
  text = '';
  /** The last chunk ended in "\r": a "\n" opening the next chunk belongs to the same line end. */
  pendingCr = false;
  /** Set by the parser when the tail outgrew the limit and was dropped. */
  overflowed = false;

  clear(): void {
    this.text = '';
    this.pendingCr = false;
    this.overflowed = false;
  }
}

/**
 * Line ends may be "\r\n", "\r" or "\n"; all become "\n" here so one framing rule serves every server.
 * A "\r\n" split across two chunks counts once.
 */
function normaliseLineEnds(chunk: string, buffer: SessionSseBuffer): string {
  let text = chunk;
  if (buffer.pendingCr && text.startsWith('\n')) text = text.slice(1);
  if (text === '') return '';
  buffer.pendingCr = text.endsWith('\r');
  return text.replace(/\r\n?/g, '\n');
}

function parseBlock(block: string): SessionSseEvent {
  let event: string | null = null;
  let id: string | null = null;
  const data: string[] = [];
  for (const raw of block.split('\n')) {
    const line = raw.trimEnd();
    if (line === '' || line.startsWith(':')) continue;
    if (line.startsWith('event:')) event = line.slice('event:'.length).trim();
    else if (line.startsWith('id:')) id = line.slice('id:'.length).trim();
    else if (line.startsWith('data:')) data.push(line.slice('data:'.length).trimStart());
  }
  return { event, id, data: data.length > 0 ? data.join('\n') : null };
}

/** Turns stream text into events; keeps no state of its own, so one instance serves every client. */
export class SessionSseParser {
  constructor(private readonly limit = SSE_BUFFER_LIMIT) {}

  parse(chunk: string, buffer: SessionSseBuffer): SessionSseEvent[] {
    const text = buffer.text + normaliseLineEnds(chunk, buffer);
    const blocks = text.split('\n\n');
    const complete = text.endsWith('\n\n');
    // split() leaves an empty last piece after a final separator; otherwise the last piece is the tail.
    const tail = blocks.pop() ?? '';
    buffer.text = complete ? '' : tail;
    const events: SessionSseEvent[] = [];
    for (const block of blocks) {
      if (block.trim() === '') continue;
      events.push(parseBlock(block));
    }
    if (buffer.text.length > this.limit) {
      buffer.text = '';
      buffer.pendingCr = false;
      buffer.overflowed = true;
    }
    return events;
  }
}
