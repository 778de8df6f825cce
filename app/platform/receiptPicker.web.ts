import type { PickedReceipt } from './receiptFile';

export { chooseReceipt, type PickedReceipt, type PickReceiptResult } from './receiptFile';

/** The browser's FormData needs the bytes: the chosen File, else the blob behind its URI. */
export async function appendReceipt(form: FormData, field: string, receipt: PickedReceipt) {
  const blob = receipt.file ?? (await (await fetch(receipt.uri)).blob());
  form.append(field, new File([blob], receipt.name, { type: receipt.type }));
}
