// Back-key priorities: the highest registered handler alone runs.

/** The screen rule ranks just above the screen history's own back step. */
export const SCREEN_RULE_PRIORITY = 101;
/** Open sheets, popups and popovers close themselves first. */
export const OVERLAY_PRIORITY = 500;
/** While busy, the key does nothing at all. */
export const BUSY_PRIORITY = 1000;
