/** What marks a loading mask on the page region; the shell removes every one when it appends a page. */
export const LOADING_MASK_SELECTOR = "#loader-wrap, .loader-wrap";
