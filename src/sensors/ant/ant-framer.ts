import { ANT_SYNC } from './ant-message';

/** Longer than any message an ANT USB stick sends: a length byte above it comes from a false sync. */
const MAX_PAYLOAD = 41;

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
      const length = this.buf[this.start + 1];
      // A 0xA4 inside a message (a heart rate of 164, say) is no sync: when what follows cannot be a
      // message, the search goes on from the next byte, so the real messages behind it are kept.
      if (length > MAX_PAYLOAD) {
        this.start++;
        continue;
      }
      const total = length + 4;
      if (this.end - this.start < total) break;
      const msg = this.buf.subarray(this.start, this.start + total);
      let sum = 0;
      for (let i = 0; i < total - 1; i++) sum ^= msg[i];
      if (sum === msg[total - 1]) {
        this.start += total;
        this.onMessage(msg[2], msg.slice(3, total - 1));
      } else {
        this.start++;
      }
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
