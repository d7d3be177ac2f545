// The signed texts the shop and the payment gateway exchange (the order text, the notification): form fields
// with `sign`, an RSA-SHA256 signature in base64 over the other non-empty fields sorted by name, each as
// `name=value` joined by "&", name and value percent-encoded: a value holding "&" or "=" stays one value, so no
// other set of fields signs to the same text.
import { createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject } from 'node:crypto';

/** The fields of a signed text, by name. */
export type SignedFields = Record<string, string>;

/** The text a signature covers: non-empty fields but `sign`, sorted by name, each name and value encoded. */
export function signingText(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(fields[name])}`)
    .join('&');
}

/** The fields with `sign` added, signed with the private key (PEM or key object). */
export function signFields(fields: SignedFields, privateKey: string | KeyObject): SignedFields {
  const signer = createSign('RSA-SHA256');
  signer.update(signingText(fields), 'utf8');
  return { ...fields, sign: signer.sign(privateKey, 'base64') };
}

/** True when `sign` is the signature of the other fields by the holder of this public key. */
export function verifyFields(fields: SignedFields, publicKey: string | KeyObject): boolean {
  const sign = fields.sign;
  if (!sign) return false;
  try {
    const verifier = createVerify('RSA-SHA256');
    verifier.update(signingText(fields), 'utf8');
    return verifier.verify(publicKey, sign, 'base64');
  } catch {
    return false;
  }
}

/** The fields as one form-encoded text, in the order given (the order text the client carries). */
export function formText(fields: SignedFields): string {
  return new URLSearchParams(fields).toString();
}

/** A form-encoded text as fields; a name given twice makes it unreadable (null). */
export function parseFormText(text: string): SignedFields | null {
  const fields: SignedFields = {};
  for (const [name, value] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, name)) return null;
    fields[name] = value;
  }
  return fields;
}

/** The public key of a PEM private key. */
export function publicKeyOf(privateKeyPem: string): KeyObject {
  return createPublicKey(createPrivateKey(privateKeyPem));
}

/** A yuan text with two decimals ("160.50") in fen, or null when it is not one. */
export function fenOfYuan(text: string | undefined): number | null {
  const match = /^(\d{1,9})\.(\d{2})$/.exec(text ?? '');
  return match ? Number(match[1]) * 100 + Number(match[2]) : null;
}
