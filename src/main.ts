/*
 * Starts the app in the browser: settings are read first, and the host and the app get the same
 * API address.
 */
import "./styles/icons.css";
import "./styles/index.css";
import { composition } from "./composition";
import { createBrowserHost } from "./host/browser";
import { app } from "./index/app";
import { apiUrlSetting, mapsKeySetting, mapTilesSetting } from "./index/settings";

const url = apiUrlSetting();
app.initialize(
  createBrowserHost({ apiUrl: url, mapsKey: mapsKeySetting(), mapTiles: mapTilesSetting() }),
  { url },
  composition,
);
