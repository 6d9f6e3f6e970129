// `npm run build`'s second step, after the app's: the server into dist-server/.
import { bundleServer } from "./server-bundle";

await bundleServer(process.cwd());
