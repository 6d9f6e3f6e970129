import "../../src/styles/icons.css";
import "../../src/styles/index.css";
import type { DataListView } from "../../src/apps/base/data-list-view.ts";
import type { EntityRecord } from "../../src/core/entity-list.ts";
import { generateClientes, generateLoginAnswer } from "../fixtures.ts";
import "./agenda-drawing.ts";
import type { Pair } from "../stats.ts";
import type { BenchPage } from "./api.ts";
import { bootApp } from "./boot.ts";
import { rowCount, timeFinishedHtml, timeFirstBatch } from "./first-batch.ts";
import { type ClientScreen, clientScreen, genericScreen, SEARCH_FIELDS } from "./list-screens.ts";
import { sessionPair, timeSession } from "./login-session.ts";
import { closeSearch, keystrokePair, loweredTexts, openSearch } from "./search-keystroke.ts";

/** The page's state between the runner's calls. */
let list: DataListView<EntityRecord> | undefined;
let searchOpen = false;
let answerText = "";
let clientes: ReturnType<typeof generateClientes> = [];
let lowered: string[][] = [];
let clients: ClientScreen | undefined;

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not ready: call setup() first`);
  return value;
}

function leaveSearch(): void {
  if (!searchOpen) return;
  closeSearch();
  searchOpen = false;
}

/** Each screen's finished HTML after its first batch, the same at every drawing. */
const finishedHtml = new Map<DataListView<EntityRecord>, string>();
let pairs = 0;

/**
 * A first batch of `view` and its floor, the same finished HTML written at once, one right after the
 * other, in turns first: whichever goes second finds the style of the same content warm.
 */
async function firstBatchPair(view: DataListView<EntityRecord>): Promise<Pair> {
  const drawn = async () => {
    const value = await timeFirstBatch(view);
    if (rowCount(view) === 0) throw new Error("The first batch drew no rows");
    if (!finishedHtml.has(view)) finishedHtml.set(view, view.el.innerHTML);
    return value;
  };
  const written = () => timeFinishedHtml(view, finishedHtml.get(view) ?? "");
  if (pairs++ % 2 === 0 || !finishedHtml.has(view)) {
    const value = await drawn();
    return { value, floor: written() };
  }
  const floor = written();
  return { value: await drawn(), floor };
}

const bench: BenchPage = {
  async setup(records) {
    await bootApp();
    clientes = generateClientes(records);
    answerText = JSON.stringify(generateLoginAnswer(clientes));
    list = genericScreen(clientes);
    lowered = loweredTexts(required(list.collection, "The list").toArray(), SEARCH_FIELDS);
  },

  async listFirstBatch() {
    leaveSearch();
    return firstBatchPair(required(list, "The list"));
  },

  async searchKeystroke() {
    if (!searchOpen) {
      await openSearch(required(list, "The list"));
      searchOpen = true;
    }
    return keystrokePair(lowered);
  },

  loginSession: () => sessionPair(answerText),

  async clientListFirstBatch() {
    leaveSearch();
    if (!clients) {
      // The screen comes from a session of this answer, as after a login.
      timeSession(answerText);
      clients = clientScreen();
    }
    return firstBatchPair(clients.view);
  },

  describe: () => ({
    clientScreen: clients?.kind ?? "not measured yet",
    answerBytes: new TextEncoder().encode(answerText).length,
  }),
};

window.bench = bench;
