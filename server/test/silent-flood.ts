/**
 * A process that opens `count` TCP connections to a server from one loopback address and sends nothing
 * on any of them, as a flood of silent connections would. It writes one JSON line once every connection
 * has been tried ({"tried":…,"connected":…,"open":…,"triedMs":…}), and a last one once every connection has been
 * closed ({"closed":…,"openAtMost":…,"lastCloseMs":…}, the time since the first connection was tried).
 *
 * Run as `node --import tsx silent-flood.ts <port> <count> <from address>`: a process of its own, since
 * one process may hold only so many open files.
 */
import { connect } from "node:net";

const [port, count, from] = [Number(process.argv[2]), Number(process.argv[3]), process.argv[4]];
/** Connections tried at the same time: enough to be quick, few enough for the listen queue. */
const BATCH = 500;

let connected = 0;
let open = 0;
let openAtMost = 0;
let closed = 0;
let lastCloseMs = 0;
const started = Date.now();

function tryOne(): Promise<void> {
  return new Promise((settled) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress: from });
    let wasOpen = false;
    socket.on("error", () => {});
    // Whatever the server answers (a 408) is read and dropped, so that its closing is seen.
    socket.resume();
    socket.once("connect", () => {
      // A machine too busy to accept in time drops connections whose handshake the client had finished:
      // the server never had them, and a client that sends nothing would never learn it. Keep-alive's
      // probes (no data: the server reads no byte of them) hear the server's refusal of such a phantom.
      socket.setKeepAlive(true, 1000);
      wasOpen = true;
      connected++;
      open++;
      openAtMost = Math.max(openAtMost, open);
      settled();
    });
    socket.once("close", () => {
      if (wasOpen) open--;
      closed++;
      lastCloseMs = Date.now() - started;
      settled();
      if (closed === count) {
        process.stdout.write(`${JSON.stringify({ closed, openAtMost, lastCloseMs })}\n`);
        process.exit(0);
      }
    });
  });
}

for (let tried = 0; tried < count; tried += BATCH) {
  await Promise.all(Array.from({ length: Math.min(BATCH, count - tried) }, tryOne));
}
process.stdout.write(`${JSON.stringify({ tried: count, connected, open, triedMs: Date.now() - started })}\n`);
