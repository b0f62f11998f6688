// The footprint list (goods the member viewed, by day).

/** Goods shown in the block of one day of the footprint list ("浏览更多" shows the rest). */
export const FOOTPRINT_DAY_GOODS = 4
