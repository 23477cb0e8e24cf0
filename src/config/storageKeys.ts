// The key-value store's keys; each value's writer and readers are named beside it.

/** "production" or "staging": written by `setBackend` and the backend switch, read at start. */
export const ACTIVE_BACKEND_KEY = 'activeBackend';

/** An id code: written by the server shell, read by the start-up screen, deleted by the server list. */
export const LAST_OPENED_SERVER_KEY = 'lastOpenedServerId';

/** Followed by a language code: the rental list of that language with the time it was fetched. */
export const RENTAL_AFFILIATES_CACHE_PREFIX = 'rentalAffiliatesCache:';
