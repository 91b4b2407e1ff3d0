// Server-sent events as they arrive in pieces: a piece may end anywhere, even inside a line. The
// quest server ends its lines with LF; a CR before it is dropped.

export interface StreamEvent {
  event: string;
  data: string;
}

/** Collects pieces of an event stream and gives each event once it is complete. */
export class EventStreamReader {
  #pending = '';
  #event = '';
  #data: string[] = [];

  push(piece: string): StreamEvent[] {
    this.#pending += piece;
    const events: StreamEvent[] = [];
    const lines = this.#pending.split('\n');
    // the last line may still be arriving
    this.#pending = lines.pop() ?? '';
    for (const line of lines.map((raw) => raw.replace(/\r$/, ''))) {
      if (line === '') {
        if (this.#data.length > 0)
          events.push({ event: this.#event || 'message', data: this.#data.join('\n') });
        this.#event = '';
        this.#data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      let value = colon === -1 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') this.#event = value;
      else if (field === 'data') this.#data.push(value);
    }
    return events;
  }
}
