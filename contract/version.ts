// The contract's version, sent by the app with every call so the service knows which build it answers.
// Raise it when a release changes what the app sends or reads; the service only ever adds answer fields.

export const CONTRACT_VERSION = 1;

/** The request header that carries it. */
export const CONTRACT_HEADER = 'X-Tulvane-Contract';
