// The browser build's chunk of the request side that the log-in screen does not need: the card, ballot and
// results operations and their decoders.
export { apiClient } from '../transport/ApiClient';
