/**
 * The anti-forgery pair (double submit): the server sets the cookie, the app repeats its value in
 * the header of every state-changing request.
 */
export const CSRF_COOKIE = "voyana_csrf";
export const CSRF_HEADER = "x-voyana-csrf";
