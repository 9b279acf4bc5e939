/** ms a page swiped from the edge takes to slide away or back once let go */
export const SETTLE_MS = 200;
