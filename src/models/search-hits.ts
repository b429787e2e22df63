/** Hits of the first search reply when the screen does not say how many it shows. */
export const SEARCH_FIRST_HITS = 3;
