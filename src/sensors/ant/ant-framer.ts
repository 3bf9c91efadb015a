import { ANT_SYNC } from './ant-message';

export type AntMessageHandler = (id: number, payload: Uint8Array) => void;

/**
 * Cuts the stick's byte stream into checked messages. USB transfers split and join messages
 * freely, and a stick that was already sending when we opened it starts mid-message.
 */
export class AntFramer {
  private buf = new Uint8Array(256);
  private start = 0;
  private end = 0;

  constructor(private readonly onMessage: AntMessageHandler) {}

  /** Forgets any partial message (after the stick was lost). */
  clear(): void {
    this.start = this.end = 0;
  }

  push(bytes: Uint8Array): void {
    this.append(bytes);
    for (;;) {
      let sync = this.start;
      while (sync < this.end && this.buf[sync] !== ANT_SYNC) sync++;
      this.start = sync;
      if (this.end - this.start < 4) break;
      const total = this.buf[this.start + 1] + 4;
      if (this.end - this.start < total) break;
      const msg = this.buf.subarray(this.start, this.start + total);
      this.start += total;
      let sum = 0;
      for (let i = 0; i < total - 1; i++) sum ^= msg[i];
      // A damaged message is dropped whole; the search for the next sync starts after it.
      if (sum === msg[total - 1]) this.onMessage(msg[2], msg.slice(3, total - 1));
    }
    if (this.start === this.end) this.start = this.end = 0;
  }

  private append(bytes: Uint8Array): void {
    const pending = this.end - this.start;
    if (this.start > 0 && this.start + pending + bytes.length > this.buf.length) {
      this.buf.copyWithin(0, this.start, this.end);
      this.start = 0;
      this.end = pending;
    }
    if (this.end + bytes.length > this.buf.length) {
      const bigger = new Uint8Array(Math.max(this.buf.length * 2, this.end + bytes.length));
      bigger.set(this.buf.subarray(0, this.end));
      this.buf = bigger;
    }
    this.buf.set(bytes, this.end);
    this.end += bytes.length;
  }
}
