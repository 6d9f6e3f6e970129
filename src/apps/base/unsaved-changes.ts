import type { Page } from "../../core/page";
import { app } from "../../index/app";
import type { AppRouter } from "./router";

const DESCARTAR = "¿Descartar los cambios?";
const BOTONES = { accept: "Descartar", cancel: "Seguir editando" };

/** The screen on display, when leaving it would lose what was typed. */
function unsaved(): Page | undefined {
  const page = app.main?.currentPage;
  return page?.hasUnsavedChanges?.() ? page : undefined;
}

/** Asks whether to throw away what was typed; on yes the screen counts as clean, so it is not asked again. */
async function discard(page: Page): Promise<boolean> {
  const leave = await app.host.notices.confirm(DESCARTAR, BOTONES);
  if (leave) page.discardChanges?.();
  return leave;
}

/**
 * Typing is never lost without the user's word: a back (the device's, the header's arrow) and a link
 * (a menu entry, a row, a button) that would leave a screen with unsaved changes first ask "¿Descartar los
 * cambios?". A link is held before it changes the location, and followed once the user discards; a back
 * has moved the location already, which the router puts back when the user keeps editing.
 */
export function guardUnsavedChanges(router: AppRouter, root: HTMLElement, signal: AbortSignal): void {
  router.guardLeaving(() => {
    const page = unsaved();
    return page ? discard(page) : true;
  });
  root.addEventListener(
    "click",
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href^="#"]');
      const fragment = link?.getAttribute("href")?.slice(1);
      const page = unsaved();
      if (!page || fragment === undefined || fragment === router.locationFragment()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      void discard(page).then((leave) => {
        if (leave) router.setLocation(fragment);
      });
    },
    { capture: true, signal },
  );
}
