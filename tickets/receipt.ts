/**
 * The receipt photo of a payment declaration, both ways: how it goes up, after the text parts of the
 * declaration's form (an order's payment and the publication fee send the same form), and how the
 * organiser gets it back as a data URL. It stands apart because a photo is bytes, not a JSON record: a
 * file on the phone, a "blob:" or "data:" URL in the web build, an array buffer coming down.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { bytesToBase64 } from '@/core/api/bytes';
import { toFailure } from '@/core/api/failure';
import { appendFormFile } from '@/core/platform/formFile';

const RECEIPT_TYPE = 'image/jpeg';

/**
 * Adds the receipt photo after the form's text parts. A local file goes by reference; a "blob:" or
 * "data:" URL (the web build) is read into memory first and keeps the type of what was read.
 */
export async function appendReceipt(form: FormData, receiptUri: string | null | undefined): Promise<void> {
  if (!receiptUri) return;
  const name = `capture-${Date.now()}.jpg`;
  if (/^(blob|data):/i.test(receiptUri)) {
    const read = await (await fetch(receiptUri)).blob();
    const blob = read.type ? read : new Blob([read], { type: RECEIPT_TYPE });
    form.append('receipt', blob, name);
    return;
  }
  await appendFormFile(form, 'receipt', { uri: receiptUri, name, type: RECEIPT_TYPE });
}

const MULTIPART = { 'Content-Type': 'multipart/form-data' };
const DECLARATION_TIMEOUT_MS = 60000;

/** Posts a declaration: its text parts in the order given, then the receipt photo when there is one. */
export async function postDeclaration(path: string, fields: Record<string, string>, receiptUri: string | null) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  await appendReceipt(form, receiptUri);
  return api.post(path, form, { headers: MULTIPART, timeout: DECLARATION_TIMEOUT_MS });
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new TypeError('The receipt answer holds no bytes');
}

/** RFC 4648 Base64, padded with "=", no line breaks. */
export const toBase64 = (bytes: Uint8Array): string => bytesToBase64(bytes);

/** The order's receipt photo as a data URL: "data:" + its type as sent + ";base64," + its bytes. */
export async function fetchOrderReceipt(orderId: number): Promise<string> {
  try {
    const answer = await api.get(apiPath`/ticket-orders/${orderId}/receipt`, { responseType: 'arraybuffer' });
    const sentType: unknown = answer.headers?.['content-type'];
    const type = typeof sentType === 'string' && sentType !== '' ? sentType : RECEIPT_TYPE;
    return `data:${type};base64,${toBase64(bytesOf(answer.data))}`;
  } catch (error) {
    throw toFailure(error);
  }
}
