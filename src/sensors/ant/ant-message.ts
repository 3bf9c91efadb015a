import { u16 } from '../bytes';
import type { AntBroadcast } from './ant-profile';

export const ANT_SYNC = 0xa4;

/** Serial message ids of the ANT stick protocol that we send or use. */
export const AntMessageId = {
  RESET: 0x4a,
  NETWORK_KEY: 0x46,
  ASSIGN_CHANNEL: 0x42,
  CHANNEL_ID: 0x51,
  RF_FREQ: 0x45,
  LIB_CONFIG: 0x6e,
  OPEN_RX_SCAN: 0x5b,
  BROADCAST: 0x4e,
  ACKNOWLEDGED: 0x4f,
  /** Asks the stick to send one of its messages; used to see whether a silent stick still answers. */
  REQUEST_MESSAGE: 0x4d,
  CHANNEL_STATUS: 0x52,
  /** The stick's answer to a set-up command: channel (or network), the command's id, a result code. */
  CHANNEL_RESPONSE: 0x40,
} as const;

/** Result code of a channel response that accepted the command. */
export const RESPONSE_NO_ERROR = 0;
/** Second byte of a 0x40 message that reports a radio event rather than answering a command. */
const CHANNEL_EVENT = 0x01;

/** The answer to a set-up command, or null when the message is something else. */
export function responseFromMessage(
  id: number,
  payload: Uint8Array,
): { command: number; code: number } | null {
  if (id !== AntMessageId.CHANNEL_RESPONSE || payload.length < 3 || payload[1] === CHANNEL_EVENT) return null;
  return { command: payload[1], code: payload[2] };
}

/** Frames one message: sync, length, id, payload, XOR checksum over everything before it. */
export function buildAntMessage(id: number, payload: ArrayLike<number>): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(payload.length + 4);
  out[0] = ANT_SYNC;
  out[1] = payload.length;
  out[2] = id;
  out.set(Array.from(payload), 3);
  let sum = 0;
  for (let i = 0; i < out.length - 1; i++) sum ^= out[i];
  out[out.length - 1] = sum;
  return out;
}

// Extended-data flag bits of the byte after the data page.
const EXT_CHANNEL_ID = 0x80;
const EXT_RSSI = 0x40;

/**
 * Turns a received message into a broadcast. Only data messages with the channel identity
 * appended are of use: without it we cannot tell which sensor sent the page.
 */
export function broadcastFromMessage(id: number, payload: Uint8Array): AntBroadcast | null {
  if (id !== AntMessageId.BROADCAST && id !== AntMessageId.ACKNOWLEDGED) return null;
  if (payload.length < 14 || (payload[9] & EXT_CHANNEL_ID) === 0) return null;
  const b: { -readonly [K in keyof AntBroadcast]: AntBroadcast[K] } = {
    deviceNumber: u16(payload, 10),
    deviceType: payload[12] & 0x7f,
    transmissionType: payload[13],
    data: payload.slice(1, 9),
  };
  // Byte 14 is the measurement type, 15 the signed RSSI, 16 the threshold.
  if (payload[9] & EXT_RSSI && payload.length >= 17) b.rssi = (payload[15] << 24) >> 24;
  return b;
}
