/**
 * How many orders one live stream of a visitor's orders follows at most. A phone rarely
 * holds more than a few orders; the limit keeps one stream's query small. The app imports
 * this value to ask for no more, so the file imports nothing: nothing of the server may
 * follow it into the app's bundle.
 */
export const MAX_STREAM_ORDERS = 20;
