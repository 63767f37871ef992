import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import dnsPacket from 'dns-packet';
import type { DnsRecords } from './dns-records';

/** The devnet's DNS port for `npm start`; 53 needs root. */
export const DEVNET_DNS_PORT = 30053;

const RCODE_NAME_ERROR = 3;
const RCODE_FORMAT_ERROR = 1;
const TXT_TTL_SECONDS = 60;
/** One character-string of a TXT record holds at most this many bytes. */
const TXT_STRING_BYTES = 255;

/** A long text goes out as several character-strings, which readers join again. */
function txtStrings(text: string): Buffer[] {
  const bytes = Buffer.from(text, 'utf8');
  const parts: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += TXT_STRING_BYTES) {
    parts.push(bytes.subarray(at, at + TXT_STRING_BYTES));
  }
  return parts.length > 0 ? parts : [Buffer.alloc(0)];
}

export interface DevnetDnsServer {
  /** "127.0.0.1:port", as the app's configuration names a DNS server. */
  address: string;
  port: number;
  stop(): Promise<void>;
}

/** Answers TXT queries of the devnet's zone over UDP on loopback; everything else is unknown. */
export async function startDnsServer(
  records: DnsRecords,
  options: { port?: number } = {},
): Promise<DevnetDnsServer> {
  const socket = createSocket('udp4');
  socket.on('message', (message, remote) => answer(socket, records, message, remote));
  // A broken datagram or a send error must not end the devnet.
  socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port ?? 0, '127.0.0.1', () => {
      socket.off('error', reject);
      resolve();
    });
  });
  const { port } = socket.address();
  return {
    address: `127.0.0.1:${port}`,
    port,
    stop: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}

function answer(socket: Socket, records: DnsRecords, message: Buffer, remote: RemoteInfo): void {
  let query: dnsPacket.DecodedPacket;
  try {
    query = dnsPacket.decode(message);
  } catch {
    return;
  }
  const questions = query.questions ?? [];
  const question = questions[0];
  const recursion = query.flags ?? 0;
  let rcode = 0;
  const answers: dnsPacket.Answer[] = [];
  if (questions.length !== 1 || !question) {
    rcode = RCODE_FORMAT_ERROR;
  } else {
    const texts = records.txt(question.name);
    if (texts.length === 0) rcode = RCODE_NAME_ERROR;
    else if (question.type === 'TXT') {
      for (const text of texts) {
        answers.push({
          type: 'TXT',
          name: question.name,
          ttl: TXT_TTL_SECONDS,
          data: txtStrings(text),
        });
      }
    }
  }
  const reply = dnsPacket.encode({
    type: 'response',
    id: query.id ?? 0,
    flags: dnsPacket.AUTHORITATIVE_ANSWER | (recursion & dnsPacket.RECURSION_DESIRED) | rcode,
    questions,
    answers,
  });
  socket.send(reply, remote.port, remote.address);
}
