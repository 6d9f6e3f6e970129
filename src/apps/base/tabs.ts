/**
 * Two tabs over two panes, as the route detail and the sales screen have them: "left" and "right". The
 * markup is a `.tabbed` block holding a `.tabs` bar (buttons `.tab-left` and `.tab-right`, and the
 * `.tabs__bar` that marks the active one) and a `.tabs__track` of two `.tabs__pane`s side by side; the CSS
 * slides the track and the bar. Both panes keep their size while hidden, so a map or a chart can be drawn
 * in the hidden one.
 */
export type TabSide = "left" | "right";

/** Makes the tab of `side` the active one, which slides its pane in. */
export function showTab(root: ParentNode, side: TabSide): void {
  root.querySelector(".tabbed")?.classList.toggle("tabbed--right", side === "right");
  for (const tab of root.querySelectorAll(".tabs__tab")) {
    tab.setAttribute("aria-selected", String(tab.classList.contains(`tab-${side}`)));
  }
}
