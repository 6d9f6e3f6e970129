// A stand-in for the Google Maps JavaScript API, served by the end-to-end tests in place of the script at
// maps.googleapis.com (the test machines have no route to Google). Like the real script, it puts the API's
// `importLibrary` into the namespace that the loader prepared and then calls the loader's callback. Its map
// is a plain box; the route it draws is the list of the places asked for. What it was asked is kept on
// `window.mapsStandIn` for the test to read.
(() => {
  const namespace = window.google.maps;
  const asked = { maps: [], routes: [] };
  window.mapsStandIn = asked;

  // As the real API styles its controls: a <style> element of its own, with the nonce of the page's first
  // nonced style element, which the page's policy must let through.
  const styles = document.createElement("style");
  const nonced = document.querySelector("style[nonce]");
  if (nonced) styles.nonce = nonced.nonce;
  styles.textContent = ".stand-in-map__controls { border: 3px solid rgb(1, 2, 3); }";
  document.head.append(styles);

  const box = (element, className, text) => {
    const child = document.createElement("div");
    child.className = className;
    if (text) child.textContent = text;
    element.append(child);
    return child;
  };

  class StandInMap {
    constructor(element, options) {
      asked.maps.push(options);
      this.canvas = box(element, "stand-in-map");
      // As the real map's, its area is a named region that the keyboard can reach and scroll.
      Object.assign(this.canvas, { tabIndex: 0, role: "region", ariaLabel: "Mapa" });
      Object.assign(this.canvas.style, {
        position: "absolute",
        inset: "0",
        padding: "16px",
        overflow: "auto",
        background: "repeating-linear-gradient(0deg, #dfe6d8 0 39px, #cdd6c4 39px 40px)",
        font: "13px sans-serif",
        color: "#33413a",
      });
      box(this.canvas, "stand-in-map__title", `Mapa de pruebas · zoom ${options.zoom}`).style.fontWeight =
        "bold";
      box(this.canvas, "stand-in-map__controls", "Controles");
    }
  }

  class StandInRenderer {
    constructor(options) {
      this.map = options.map;
    }
    setMap(map) {
      this.map = map;
    }
    setDirections(result) {
      const { origin, destination, waypoints } = result.request;
      const places = [origin, ...waypoints.map((waypoint) => waypoint.location), destination].filter(Boolean);
      places.forEach((place, i) => {
        const stop = box(
          this.map.canvas,
          "stand-in-map__stop",
          `${String.fromCharCode(65 + (i % 26))} · ${place}`,
        );
        Object.assign(stop.style, {
          margin: "6px 0",
          padding: "4px 8px",
          background: "#fff",
          borderRadius: "4px",
        });
      });
    }
  }

  class StandInDirections {
    route(request, callback) {
      asked.routes.push(request);
      const result = { request };
      setTimeout(() => callback(result, "OK"), 0);
      return Promise.resolve(result);
    }
  }

  const libraries = {
    maps: { Map: StandInMap },
    routes: { DirectionsRenderer: StandInRenderer, DirectionsService: StandInDirections },
  };
  namespace.importLibrary = async (name) => libraries[name];
  namespace.__ib__();
})();
