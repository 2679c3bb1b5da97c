import noConnectionHtml from '@qv-public/assets/no_connection.html?raw';

/** The page shown in place of one that failed to load while the browser is offline. */
export const NO_CONNECTION_PAGE = 'assets/no_connection.html';
/** It travels with the code too, as the error pages do, so it shows whatever the network. */
export const NO_CONNECTION_FALLBACK = { [NO_CONNECTION_PAGE]: noConnectionHtml };
