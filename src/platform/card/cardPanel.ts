// The card reader panel of the web build (cardPanel.web.tsx); elsewhere there is none.

/** Adds the card reader panel to the page. */
export declare function installCardPanel(): void;
