/** The two states the explore screen gives a section of their own. */
export const SPECIAL_STATE_1 = "Maharastra";
export const SPECIAL_STATE_2 = "Gujarat";
