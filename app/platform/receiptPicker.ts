import type { PickedReceipt } from './receiptFile';

export { chooseReceipt, type PickedReceipt, type PickReceiptResult } from './receiptFile';

/** The phone's networking reads the file itself from a `{ uri, name, type }` record. */
export async function appendReceipt(form: FormData, field: string, receipt: PickedReceipt) {
  form.append(field, {
    uri: receipt.uri,
    name: receipt.name,
    type: receipt.type,
  } as unknown as Blob);
}
