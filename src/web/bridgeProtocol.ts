/** The five page-bridge handlers a shell page may call. */
export type HandlerName = 'tlListen' | 'tlListenStop' | 'tlPrintPage' | 'tlOpenUrl' | 'tlPrintHtml';

/** Takes the decoded arguments in the page's order; its value (or failure) answers the page. */
export type BridgeHandler = (args: unknown[]) => unknown;

/** Registers a handler on one web view; a second registration under a name replaces the first. */
export type RegisterHandler = (name: HandlerName, handler: BridgeHandler) => void;
