/** A decoded JSON value as the backend sends it. "Nothing" is `undefined`, never `null`. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };
