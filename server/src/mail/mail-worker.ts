// The thread that builds each mail (its MIME parts and encodings) and hands it over, started
// by ThreadedMailTransport with the server's mail settings.
import { parentPort, workerData } from 'node:worker_threads';
import { createMailTransport } from './mail-transport.ts';
import type {
  MailWorkerData,
  SendFailure,
  SendReply,
  SendRequest,
} from './threaded-mail-transport.ts';

/** nodemailer's error code and the mail server's reply code travel with the message. */
function failure(error: unknown): SendFailure {
  const { message, code, responseCode } = (error ?? {}) as Record<string, unknown>;
  return {
    message: typeof message === 'string' ? message : String(error),
    code: typeof code === 'string' ? code : undefined,
    responseCode: typeof responseCode === 'number' ? responseCode : undefined,
  };
}

const port = parentPort;
if (port !== null) {
  const transport = createMailTransport((workerData as MailWorkerData).settings);
  port.on('message', ({ id, mail }: SendRequest) => {
    transport.send(mail).then(
      () => port.postMessage({ id } satisfies SendReply),
      (error: unknown) => port.postMessage({ id, error: failure(error) } satisfies SendReply),
    );
  });
  port.on('close', () => transport.close());
}
