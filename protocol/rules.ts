// The text rules that the client checks before it sends and the server enforces when a request arrives. One
// definition for both, so the client never lets through what the server then refuses. The rest of this folder
// is types only; this is the one small runtime piece both sides import.

/** A mainland mobile number: 11 digits beginning 13, 14, 15, 17 or 18. */
export const MOBILE = /^1[34578]\d{9}$/;

/** An e-mail address: something, one at-sign and something, with no blank or line break anywhere. */
export const EMAIL = /^[^\s@]+@[^\s@]+$/;
