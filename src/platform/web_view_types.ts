/** What the app's web page needs of an embedded web view. */
export interface WebViewLayerProps {
  /** The address loaded first. */
  url: string;
  /** Whether the view may go to this address; a refused navigation does not happen. */
  allowNavigation: (url: string) => boolean;
  /** A page of the top frame starts loading. */
  onLoadStart: (url: string) => void;
  /** The page of the top frame has finished loading, or failed to. */
  onLoadEnd: () => void;
  /** The page of the top frame could not be loaded; a server's error page is no failure. */
  onError: (description: string) => void;
  /**
   * Headers of the first request only, such as a session cookie; a browser frame cannot send
   * them (it carries the site's own cookies by itself).
   */
  requestHeaders?: Record<string, string>;
  /**
   * A cookie put into the view's own cookie store for the host of `url` (path "/"), so that
   * the page's later requests carry it too; a browser frame carries the site's own cookies.
   */
  hostCookie?: { name: string; value: string };
  /** Run in every page of the top frame once it has loaded; a browser frame cannot run it. */
  scriptAfterLoad?: string;
  /** A text the page sent (`window.ReactNativeWebView.postMessage`), e.g. from `scriptAfterLoad`. */
  onPageMessage?: (text: string) => void;
  testID?: string;
}
