/*
 * Feeds the same observations to AnswerHistogram and to prom-client's Histogram and expects
 * identical output, as text and as JSON, then identical text again after a reset. The reference is
 * the library itself, so no expected text is written here.
 */
import { Histogram, Registry } from "prom-client";
import { describe, expect, it } from "vitest";
import { AnswerHistogram } from "../src/metrics/answer-histogram";

/**
 * A value on a bound belongs to that bucket: 0.005 counts from the first one, 0.0051 from 0.01,
 * and 3 only in +Inf.
 */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1];
const NAME = "promotores_http_request_duration_seconds";
const HELP = "Peticiones atendidas";

/** [route, method, status, seconds]: on a bound, between bounds, past the last one, odd label text. */
const OBSERVATIONS: [string, string, number, number][] = [
  ["/promotores/api/rutas/get", "GET", 200, 0.005],
  ["/promotores/api/rutas/get", "GET", 200, 0.0051],
  ["/promotores/api/rutas/get", "GET", 200, 0.0001],
  ["/promotores/api/rutas/get", "GET", 900, 0.07],
  ["/promotores/api/login/", "POST", 401, 3],
  ["(ninguna)", "GET", 404, 0.02],
  ['/ruta/"rara"\\', "GET", 200, 0],
];

describe("the histogram of answered requests", () => {
  it("gives the registry the text prom-client's own histogram gives for the same requests", async () => {
    // Two registries, because prom-client refuses a second metric of the same name in one.
    const ours = new Registry();
    const theirs = new Registry();
    const histogram = new AnswerHistogram(NAME, HELP, BUCKETS, ours);
    const reference = new Histogram({
      name: NAME,
      help: HELP,
      labelNames: ["route", "method", "status"],
      buckets: BUCKETS,
      registers: [theirs],
    });
    for (const [route, method, status, seconds] of OBSERVATIONS) {
      histogram.observe(route, method, status, seconds);
      reference.observe({ route, method, status: String(status) }, seconds);
    }
    expect(await ours.metrics()).toBe(await theirs.metrics());
    expect(await ours.getMetricsAsJSON()).toEqual(await theirs.getMetricsAsJSON());
    // Compares the emptied state too, where label sets already seen could linger.
    ours.resetMetrics();
    theirs.resetMetrics();
    expect(await ours.metrics()).toBe(await theirs.metrics());
  });
});
