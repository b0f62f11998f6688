// Navigation as the pages see it; the page host implements it.

export interface Navigator {
  /** Opens a page on top: an absolute path ("pages/x/y?a=1", "/pages/x/y") or one relative to the current page's folder ("../login/loginMobile"). */
  open(url: string): Promise<void>
  /** Replaces the current page. */
  replace(url: string): Promise<void>
  /** Goes back `delta` pages (at least one; never below the tab page). */
  back(delta?: number): void
  /**
   * Closes the views of every open page, keeping their places: each is created
   * afresh when the member comes back to it. Then opens `url` on top. Used when
   * the session ends, so no page goes on showing the member's data.
   */
  reloadAllAndOpen(url: string): Promise<void>
  /** Shows a tab page, closing every page above the tabs. */
  switchTab(path: string): Promise<void>
  /** Sets the current page's window title. */
  setTitle(title: string): void
  /** Shows or hides the current page's native sub-window. */
  subWindow(id: string, visible: boolean): void
}
