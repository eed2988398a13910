// Digests that a dApp asks the card to sign: EIP-191 personal messages and EIP-712 typed data.
import {
  getBytes,
  hashMessage,
  isHexString,
  toUtf8Bytes,
  toUtf8String,
  TypedDataEncoder,
  type TypedDataField,
} from 'ethers';

/** A typed-data request read into its parts: what is hashed and signed. */
export interface TypedDataRequest {
  domain: Record<string, unknown>;
  /** The types the primary type uses (itself included); "EIP712Domain" and unused types left out. */
  types: Record<string, TypedDataField[]>;
  message: Record<string, unknown>;
  /** The type of the message: the request's `primaryType`, else the one type no other type refers to. */
  primaryType: string;
}

/** True for "0x" followed by an even number of hex digits (a byte string). */
function isByteString(text: string): boolean {
  return isHexString(text) && text.length % 2 === 0;
}

/** The bytes a personal message stands for: a 0x-hex text spells bytes, any other text is UTF-8. */
function personalMessageBytes(message: string): Uint8Array {
  return isByteString(message) ? getBytes(message) : toUtf8Bytes(message);
}

/** The EIP-191 (version 0x45) digest of a personal message, as 64 hex digits without "0x". */
export function personalMessageDigest(message: string): string {
  return hashMessage(personalMessageBytes(message)).slice(2);
}

/** A personal message as the user reads it: hex bytes decoded as UTF-8 (bad sequences replaced), else the text. */
export function personalMessageText(message: string): string {
  if (!isByteString(message)) return message;
  return toUtf8String(getBytes(message), (_reason, _offset, _bytes, output) => {
    output.push(0xfffd);
    return 0;
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The base type names a field type refers to ("Person[]" refers to "Person"). */
function baseType(type: string): string {
  return type.replace(/(\[\d*\])+$/, '');
}

/** The named types reachable from `primaryType`, itself first. */
function usedTypes(primaryType: string, types: Record<string, TypedDataField[]>): Record<string, TypedDataField[]> {
  const used: Record<string, TypedDataField[]> = {};
  const visit = (name: string) => {
    if (Object.hasOwn(used, name) || !Object.hasOwn(types, name)) return;
    used[name] = types[name]!;
    for (const field of types[name]!) visit(baseType(field.type));
  };
  visit(primaryType);
  return used;
}

/**
 * Reads a typed-data request (a record or its JSON text), as eth_signTypedData_v4 signs it: the message is
 * of the request's `primaryType` (without one, of the single type no other type refers to), hashed with the
 * types that type uses; the domain type comes from the domain's own fields, and a declared "EIP712Domain"
 * is not used. Fails for a `primaryType` that names no declared type, and for what cannot be hashed.
 */
export function readTypedData(data: unknown): TypedDataRequest {
  const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isRecord(parsed)) throw new Error('typed data is not an object');
  const { domain = {}, types, message, primaryType: requested } = parsed;
  if (!isRecord(domain) || !isRecord(types) || !isRecord(message)) throw new Error('typed data is malformed');
  const declared: Record<string, TypedDataField[]> = {};
  for (const [name, fields] of Object.entries(types)) {
    if (name === 'EIP712Domain') continue;
    if (!Array.isArray(fields)) throw new Error(`typed data type ${name} is malformed`);
    declared[name] = fields as TypedDataField[];
  }
  if (requested !== undefined && (typeof requested !== 'string' || !Object.hasOwn(declared, requested))) {
    throw new Error(`primaryType ${String(requested)} is not among the types`);
  }
  // Without a primaryType the encoder finds the root and refuses none or several.
  const primaryType = typeof requested === 'string' ? requested : TypedDataEncoder.from(declared).primaryType;
  const used = usedTypes(primaryType, declared);
  // The encoder refuses a type that refers back to the primary type, and unknown domain fields.
  if (TypedDataEncoder.from(used).primaryType !== primaryType) throw new Error('typed data types are circular');
  TypedDataEncoder.hashDomain(domain);
  return { domain, types: used, message, primaryType };
}

/** The EIP-712 digest of a typed-data request, as 64 hex digits without "0x". */
export function typedDataDigest(data: unknown): string {
  const { domain, types, message } = readTypedData(data);
  return TypedDataEncoder.hash(domain, types, message).slice(2);
}
