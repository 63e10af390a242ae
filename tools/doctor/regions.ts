// The parts of a page that pictures compare, shared by the tool and the page code that names them:
// a screen of the phone (360 by 740) at the top, and one around each element a fix changes below it.

/** The top of the page, which every comparison takes in. */
export const topHeight = 740;
/** The height taken around a changed element below the top. */
export const aroundHeight = 740;
