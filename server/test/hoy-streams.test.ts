/*
 * Checks HoyStreams against fake responses held in memory, so no server or socket is needed.
 * Opening a stream writes to its response and takes a place under the limits; the response's
 * "close" event gives the place back. The tests follow that cycle through lifetime expiry, limits,
 * messages and closing.
 */
import { EventEmitter } from "node:events";
import type { ServerResponse } from "node:http";
import { expect, it } from "vitest";
import { HoyStreams } from "../src/http/consola/hoy-streams";
import { eventually } from "./eventually";

/** A response that keeps what is written to it and closes when ended, as a socket's would. */
function response() {
  const fake = Object.assign(new EventEmitter(), {
    written: "",
    ended: false,
    writeHead: () => fake,
    write(chunk: string) {
      fake.written += chunk;
      return true;
    },
    end() {
      fake.ended = true;
      // Emitted synchronously, so a test can check the freed place right after end() returns.
      fake.emit("close");
    },
  });
  return fake;
}

it("ends a stream at the end of its lifetime, so that the browser opens it again through the session guard", async () => {
  const streams = new HoyStreams({ perSupervisor: 2, total: 10 }, 5);
  const first = response();
  streams.open({ distribuidorId: 1, supervisorId: 1 }, first as unknown as ServerResponse);
  expect(first.written).toContain('data: {"evento":"hola","datos":{"tipo":"hola"}}\n\n');
  await eventually(() => expect(first.ended).toBe(true));
  expect(streams.openStreams).toBe(0);
});

it("counts a supervisor's streams and all of them, and tells each distributor's streams alone", () => {
  const streams = new HoyStreams({ perSupervisor: 2, total: 3 });
  const [a, b, c] = [response(), response(), response()];
  streams.open({ distribuidorId: 1, supervisorId: 1 }, a as unknown as ServerResponse);
  streams.open({ distribuidorId: 1, supervisorId: 1 }, b as unknown as ServerResponse);
  // Supervisor 1 holds 2 of 2, while 2 of 3 are open in total, so another supervisor still fits.
  expect(streams.hasRoomFor(1)).toBe(false);
  expect(streams.hasRoomFor(2)).toBe(true);
  streams.open({ distribuidorId: 2, supervisorId: 2 }, c as unknown as ServerResponse);
  // Supervisor 3 has no stream, but the total of 3 is reached.
  expect(streams.hasRoomFor(3)).toBe(false);
  streams.tell(2, [7]);
  expect(c.written).toContain('data: {"evento":"visitas","datos":{"tipo":"visitas","promotor_ids":[7]}}\n\n');
  expect(a.written).not.toContain("visitas");
  b.end();
  expect(streams.hasRoomFor(1)).toBe(true);
  streams.closeAll();
  expect([a.ended, c.ended]).toEqual([true, true]);
});
