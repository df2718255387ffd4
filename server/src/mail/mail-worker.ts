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
  // A failure leaves this thread as its message and codes only (failure() above), and the
  // sender logs only the codes, so no stack of this thread is ever read. Node's stream
  // pipelines, of which nodemailer builds several for every message, make an AbortError
  // with a stack each time one of them finishes; without stacks that costs next to nothing.
  Error.stackTraceLimit = 0;
  const transport = createMailTransport((workerData as MailWorkerData).settings);
  // The replies of one turn of this thread cross together, as the requests came.
  let replies: SendReply[] = [];
  const reply = (answer: SendReply) => {
    if (replies.length === 0) {
      setImmediate(() => {
        port.postMessage(replies);
        replies = [];
      });
    }
    replies.push(answer);
  };
  port.on('message', (requests: SendRequest[]) => {
    for (const { id, mail } of requests) {
      transport.send(mail).then(
        () => reply({ id }),
        (error: unknown) => reply({ id, error: failure(error) }),
      );
    }
  });
  port.on('close', () => transport.close());
}
