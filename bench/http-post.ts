/*
 * Resolves with the status and text once the response ends, a 4xx or 5xx included, so callers must
 * check the status.
 */
import { request, type Agent } from 'node:http';

/** One JSON POST over a keep-alive agent: the lightest client Node has, so that the client costs little. */
export function post(
  agent: Agent,
  url: URL,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // Decoded only after joining: a two-byte é split between chunks would otherwise be
        // garbled.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    // Counts socket inactivity, not total time; the event ends nothing itself, so destroy supplies
    // the error that rejects.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end(body);
  });
}
