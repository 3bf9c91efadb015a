import { createServer } from 'node:net';

/** Why the server cannot listen, in one line that names the address. */
export function listenProblem(error: unknown, port: number, host: string): Error {
  const code = (error as NodeJS.ErrnoException)?.code;
  const where = `Port ${port} na adrese ${host}`;
  if (code === 'EADDRINUSE') {
    return new Error(`${where} už používa iný program (beží už server?); zastav ho alebo nastav iný PORT.`, {
      cause: error,
    });
  }
  if (code === 'EACCES') return new Error(`${where}: chýba právo ho otvoriť (EACCES).`, { cause: error });
  if (code === 'EADDRNOTAVAIL') {
    return new Error(`Adresa ${host} na tomto počítači neexistuje (EADDRNOTAVAIL); oprav HOST.`, {
      cause: error,
    });
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Fails when nothing could listen on the port now; port 0 (any free port) always passes. */
export function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error) => fail(listenProblem(error, port, host)));
    probe.listen({ port, host }, () => probe.close(() => done()));
  });
}
