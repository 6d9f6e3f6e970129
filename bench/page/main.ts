import "../../src/styles/icons.css";
import "../../src/styles/index.css";
import type { DataListView } from "../../src/apps/base/data-list-view.ts";
import type { EntityRecord } from "../../src/apps/base/entity-list.ts";
import { generateClientes, generateLoginAnswer } from "../fixtures.ts";
import "./agenda-drawing.ts";
import type { BenchPage } from "./api.ts";
import { bootApp } from "./boot.ts";
import { rowCount, timeFirstBatch } from "./first-batch.ts";
import { type ClientScreen, clientScreen, genericScreen } from "./list-screens.ts";
import { timeParse, timeSession } from "./login-session.ts";
import { closeSearch, openSearch, timeKeystroke } from "./search-keystroke.ts";

/** The page's state between the runner's calls. */
let list: DataListView<EntityRecord> | undefined;
let searchOpen = false;
let answerText = "";
let clientes: ReturnType<typeof generateClientes> = [];
let clients: ClientScreen | undefined;

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not ready: call setup() first`);
  return value;
}

/** A first batch that drew no row means the screen is not measuring what it should. */
function checkRows(view: DataListView<EntityRecord>, elapsed: number): number {
  if (rowCount(view) === 0) throw new Error("The first batch drew no rows");
  return elapsed;
}

const bench: BenchPage = {
  async setup(records) {
    await bootApp();
    clientes = generateClientes(records);
    answerText = JSON.stringify(generateLoginAnswer(clientes));
    list = genericScreen(clientes);
  },

  async listFirstBatch() {
    if (searchOpen) {
      closeSearch();
      searchOpen = false;
    }
    const view = required(list, "The list");
    return checkRows(view, await timeFirstBatch(view));
  },

  async searchKeystroke() {
    if (!searchOpen) {
      await openSearch(required(list, "The list"));
      searchOpen = true;
    }
    return timeKeystroke();
  },

  loginParse: () => timeParse(answerText),
  loginSession: () => timeSession(answerText),

  async clientListFirstBatch() {
    if (searchOpen) {
      closeSearch();
      searchOpen = false;
    }
    if (!clients) {
      // The screen comes from a session of this answer, as after a login.
      timeSession(answerText);
      clients = clientScreen();
    }
    return checkRows(clients.view, await timeFirstBatch(clients.view));
  },

  describe: () => ({
    clientScreen: clients?.kind ?? "not measured yet",
    answerBytes: new TextEncoder().encode(answerText).length,
  }),
};

window.bench = bench;
